/*
 * Renders the trend chart with a prepared store and checks what a user can read or reach: axis
 * amounts, day buttons, the tooltip and the lone-day dot. Elements are found by test ID, and each
 * press or hover runs inside `act` so that the state change is rendered before the next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeApi, flush, prepareStore, renderScreen } from '@/ui/testing/screen-harness';
import { TrendChart } from './trend-chart';

const days = [new Date(2026, 11, 18), new Date(2026, 11, 19), new Date(2026, 11, 20)];
/**
 * The largest day, 250,000, puts the top of the axis at 300,000 and the middle tick at 150,000.
 * The zero day checks that an empty day still has a button and a tooltip.
 */
const spots = [
  { x: 0, y: 100_000 },
  { x: 1, y: 250_000 },
  { x: 2, y: 0 },
];

async function setup(language: 'vi' | 'en' = 'vi') {
  const h = await prepareStore(fakeApi().asApi(), { language });
  renderScreen(<TrendChart spots={spots} days={days} />, h.store);
  await flush();
}

describe('the trend chart', () => {
  it('labels its value axis from 0 to the top of the range (1.2 × the largest day)', async () => {
    await setup();
    const ticks = [0, 1, 2].map((i) => screen.getByTestId(`report-chart-y-${i}`));
    expect(ticks.map((t) => t.props.children)).toEqual(['0', '150.000', '300.000']);
  });

  it("a tap on a day shows that day's date and net amount, a second tap hides it; each day is a named button", async () => {
    await setup();
    expect(screen.queryByTestId('report-chart-tooltip')).toBeNull();
    const day = screen.getByTestId('report-chart-point-1');
    expect(day.props.accessibilityLabel).toBe('19/12/2026: 250.000 đồng');
    await act(async () => fireEvent.press(day));
    // Date and amount are two separate texts, and their contents are joined without a space. The
    // tooltip shows the short unit "đ", while the button's label above says "đồng".
    expect(screen.getByTestId('report-chart-tooltip')).toHaveTextContent('19/12/2026250.000 đ');
    expect(screen.getByTestId('report-chart-point-1').props.accessibilityState).toEqual({ selected: true });
    // The button is looked up again so that the press goes to the element as rendered after the
    // first tap.
    await act(async () => fireEvent.press(screen.getByTestId('report-chart-point-1')));
    expect(screen.queryByTestId('report-chart-tooltip')).toBeNull();
  });

  it('hovering shows the day under the pointer (the counter PC)', async () => {
    await setup();
    await act(async () => fireEvent(screen.getByTestId('report-chart-point-2'), 'hoverIn'));
    expect(screen.getByTestId('report-chart-tooltip')).toHaveTextContent('20/12/20260 đ');
    await act(async () => fireEvent(screen.getByTestId('report-chart-point-2'), 'hoverOut'));
    expect(screen.queryByTestId('report-chart-tooltip')).toBeNull();
  });

  it('marks a lone day with a point, since a single point draws no line', async () => {
    // Prepares its own store because `setup` draws the fixed three-day series.
    const h = await prepareStore(fakeApi().asApi(), { language: 'en' });
    renderScreen(<TrendChart spots={[{ x: 0, y: 5000 }]} days={[days[0]]} />, h.store);
    await flush();
    expect(screen.getByTestId('report-chart-single')).toBeTruthy();
    expect(screen.getByTestId('report-chart-point-0').props.accessibilityLabel).toBe('18/12/2026: 5,000 dong');
  });
});
