import { RoutePlaceholder } from '@/look/placeholder';

export default function SeriesEditorScreen() {
  return <RoutePlaceholder />;
}
