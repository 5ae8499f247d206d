/*
 * Forwards the menu path to the tab that stands for it.
 */
import { Redirect } from 'expo-router';

export default function MenuRoute() {
  return <Redirect href="/(app)/(tabs)/menu-redirect" />;
}
