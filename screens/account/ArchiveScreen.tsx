import { RoutePlaceholder } from '@/look/placeholder';

export default function ArchiveScreen() {
  return <RoutePlaceholder />;
}
