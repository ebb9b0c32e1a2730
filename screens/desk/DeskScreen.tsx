import { RoutePlaceholder } from '@/look/placeholder';

export default function DeskScreen() {
  return <RoutePlaceholder />;
}
