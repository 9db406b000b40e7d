import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Nav } from '@/navigation';
import { rehearse } from '@/platform/rehearse';
import { Registry, StateRegistry } from '@/service/provider/registry';
import { TicketProvider } from '@/service/provider/ticketProvider';

import { ScreenPlaceContext } from '../screenHooks.web';
import { MYIncidentScreen } from './my_incident';

/** A ticket list that holds a few made-up tickets and never asks the service for any. */
class RehearsalTickets extends TicketProvider {
  constructor() {
    super();
    const ticket = (id: number, status: string) => ({ id: `rehearsal-${id}`, subject: `Rehearsal ${id}`, category: 'Rehearsal', status, created_at: '2026-01-01 00:00:00' });
    this.tickets = Array.from({ length: 10 }, (_, i) => ticket(i, String((i % 3) + 1)));
    this.allTickets = this.tickets;
  }

  override fetchData(): Promise<void> {
    return Promise.resolve();
  }
}

const stay = () => undefined;
const nowhere: Nav = { push: stay, pop: stay, replaceWholeStack: stay };
const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Rehearses My incidents (platform/rehearse) once the later screens are in,
 * so that the drawer's tap on it draws the screen and its first cards with
 * warm code, styles and layout caches: its first visit then costs about what
 * a later one does. It reads made-up tickets from a state registry of its
 * own, so the app's state is never touched and no request is sent.
 */
export function warmUpMyIncidents(): void {
  const registry = new Registry();
  registry.adopt(TicketProvider, new RehearsalTickets());
  const frame = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  rehearse(
    <SafeAreaProvider initialMetrics={{ frame, insets: noInsets }}>
      <StateRegistry registry={registry}>
        <ScreenPlaceContext.Provider value={{ nav: nowhere, focused: false }}>
          <MYIncidentScreen />
        </ScreenPlaceContext.Provider>
      </StateRegistry>
    </SafeAreaProvider>,
  );
}
