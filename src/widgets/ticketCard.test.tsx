/*
 * Renders the phone's card for one ticket per state and checks the badge's icon, the visible
 * number and the spoken label, which joins the same texts without their trailing blanks.
 */
import { render, screen } from '@testing-library/react-native';

import { makeTicket } from '../../test/factories';
import { AppLocalizationsEn } from '../localization/app_localizations_en';
import { MaterialIcons } from './icon';
import { TicketCard } from './ticketCard';
import type { StatusIcon } from './ticketCardText';

// The phone's card: the state reads without its colour, and the number is there to quote.
describe('the ticket card', () => {
  // State '9' stands for a value outside 1 to 3: it shares the word "Rejected" with '3', so the
  // icon alone tells the two apart.
  it.each<[status: string, icon: StatusIcon, spoken: string]>([
    ['1', 'schedule', 'Pending!'],
    ['2', 'check', 'Resolved!'],
    ['3', 'close', 'Rejected'],
    ['9', 'report', 'Rejected'],
  ])('state %s has a white %s icon in its badge and is spoken as %s with its number', (status, icon, spoken) => {
    render(<TicketCard ticket={makeTicket({ id: 16, status })} lang="en" t={AppLocalizationsEn} onOpen={() => undefined} />);
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({ name: icon, color: '#FFFFFF' });
    expect(screen.getByText('No. 16')).toBeOnTheScreen();
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(`${spoken}, Flooded road, Disaster, No. 16, 2023-05-01 09:00:00.000`);
  });
});
