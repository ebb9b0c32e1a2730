import { RoutePlaceholder } from '@/look/placeholder';

export default function NewsletterScreen() {
  return <RoutePlaceholder />;
}
