import { RoutePlaceholder } from '@/look/placeholder';

export default function InfoScreen() {
  return <RoutePlaceholder />;
}
