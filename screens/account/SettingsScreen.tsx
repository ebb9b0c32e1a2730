import { RoutePlaceholder } from '@/look/placeholder';

export default function SettingsScreen() {
  return <RoutePlaceholder />;
}
