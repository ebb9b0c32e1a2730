import { RoutePlaceholder } from '@/look/placeholder';

export default function EditorScreen() {
  return <RoutePlaceholder />;
}
