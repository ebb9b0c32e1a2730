import { RoutePlaceholder } from '@/look/placeholder';

export default function FictionScreen() {
  return <RoutePlaceholder />;
}
