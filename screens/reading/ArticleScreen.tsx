import { RoutePlaceholder } from '@/look/placeholder';

export default function ArticleScreen() {
  return <RoutePlaceholder />;
}
