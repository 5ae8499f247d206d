// The build runs a module only when it is first read, and the first draw after
// the password reads the modules of the menu, its navigators and their parts:
// read here at an idle moment of the sign-in screen, their start-up is done by
// then.
import { Tabs } from 'expo-router';
import { BottomTabBar, BottomTabView } from 'expo-router/build/react-navigation/bottom-tabs';

import { Avatar } from '@/components/Avatar';
import { MenuRow } from '@/components/menu/MenuRow';
import { visibleMenuItems } from '@/components/menu/menuItems';
import { MenuScreen } from '@/components/menu/MenuScreen';
import { AppLayout } from '@/components/shell/AppLayout';
import { DeferredTabBar } from '@/components/shell/DeferredTabBar';
import { TabsLayout } from '@/components/shell/TabsLayout';
import { ThemeToggle } from '@/components/ThemeToggle';
import { Card } from '@/components/ui/Card';
import { UserIdentityBadges } from '@/components/UserIdentityBadges';
import { VisitorNoticeHost } from '@/components/visitors/VisitorNoticeHost';
import { avatarUrl } from '@/lib/avatarUrls';
import { useAnnouncementStore } from '@/stores/announcementStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useVisitorStore } from '@/stores/visitorStore';

/** Runs the modules of the first screens after a sign-in; what it hands back is only there to be read. */
export function warmFirstScreens(): readonly unknown[] {
  return [
    Tabs,
    // The tab navigator's views, which the router reads only when it first draws them.
    BottomTabView,
    BottomTabBar,
    AppLayout,
    TabsLayout,
    DeferredTabBar,
    MenuScreen,
    MenuRow,
    visibleMenuItems,
    Card,
    Avatar,
    avatarUrl,
    UserIdentityBadges,
    ThemeToggle,
    VisitorNoticeHost,
    useAnnouncementStore,
    useNeighborhoodStore,
    useVisitorStore,
  ];
}
