/*
 * Switches between bookings and areas of the selected neighborhood. The neighborhood id comes from
 * the store, and with none selected the body stays empty under the header and tabs. Both panes are
 * keyed by that id, so choosing another neighborhood mounts a fresh pane instead of carrying state
 * over.
 */
import { useState } from 'react';

import { localDateKey } from '@/lib/commonAreas';
import { TabSelector } from '@/components/ui';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTranslation } from '@/translations/translate';

import { AdminScreen } from './AdminScaffold';
import { AreasPane } from './reservations/AreasPane';
import { BookingsPane } from './reservations/BookingsPane';

type Tab = 'bookings' | 'areas';
const TABS: readonly Tab[] = ['bookings', 'areas'];

export interface AdminReservationsScreenProps {
  /** The current moment; tests pass a fixed one. */
  clock?: () => Date;
}

export function AdminReservationsScreen({ clock = () => new Date() }: AdminReservationsScreenProps) {
  const { t } = useTranslation();
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  const [tab, setTab] = useState<Tab>('bookings');
  // The initializer runs once, on mount, so BookingsPane gets the same day key on every later
  // render, whatever clock() would then return.
  const [today] = useState(() => localDateKey(clock()));
  return (
    <AdminScreen
      title={t('admin.sections.reservations')}
      toolbar={
        <TabSelector
          tabs={TABS}
          activeTab={tab}
          onTabChange={setTab}
          labels={{ bookings: t('admin.reservations.bookingsTab'), areas: t('admin.reservations.areasTab') }}
        />
      }
    >
      {neighborhoodId ? (
        tab === 'bookings' ? (
          <BookingsPane key={neighborhoodId} neighborhoodId={neighborhoodId} today={today} />
        ) : (
          <AreasPane key={neighborhoodId} neighborhoodId={neighborhoodId} />
        )
      ) : null}
    </AdminScreen>
  );
}
