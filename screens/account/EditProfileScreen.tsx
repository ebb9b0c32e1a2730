import { RoutePlaceholder } from '@/look/placeholder';

export default function EditProfileScreen() {
  return <RoutePlaceholder />;
}
