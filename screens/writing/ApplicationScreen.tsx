import { RoutePlaceholder } from '@/look/placeholder';

export default function ApplicationScreen() {
  return <RoutePlaceholder />;
}
