/*
 * Renders the whole Insights screen against a fake API server and checks what the user sees and
 * where the buttons lead. Each test sets the server's answers with `serve`, mounts the screen with
 * `open`, then waits for text that appears only once a request has settled. The fixtures describe
 * one service to review and one to pause, twelve months of spending and a one-month plan. The
 * tests share one navigation mock, and storage is reset with an access token before each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { AppScreenProps } from '../core/navigation';
import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost, type RecordedRequest, type Reply } from '../core/testing/faultServer';
import { UnderStackHeader } from '../core/testing/UnderStackHeader';
import { loadIconFont } from '../ui';
import { InsightsScreen } from './InsightsScreen';
import { REFRESH_FAILED } from './InsightsStore';
import type { Insights, RotationPlan, ServiceInsight } from './records';

/**
 * Shared by every test here; a test gives it a handler before opening the screen, because the
 * screen sends its requests on mounting.
 */
const server = faultServerAsApiHost();

/**
 * A service in use that is up for review, with any field replaceable. The figures agree with each
 * other: 12.00 over 2.25 hours is 5.33 an hour, the number the reason quotes.
 */
const service = (fields: Partial<ServiceInsight>): ServiceInsight => ({
  platform: 'netflix',
  monthly_cost: '12.00',
  hours_30d: 2.25,
  hours_period: 2.25,
  cost_per_hour: '5.33',
  last_activity: '2027-02-26',
  watchlist_titles: 0,
  only_here_titles: 0,
  estimated_titles: 1,
  advice: 'REVIEW',
  reason: '5.33 an hour watched in the last 30 days, above 3.00.',
  rule_days: 14,
  ...fields,
});

/**
 * Oldest first, as the chart expects: it takes the last entry for the current month.
 */
const MONTHS = [
  '2026-04',
  '2026-05',
  '2026-06',
  '2026-07',
  '2026-08',
  '2026-09',
  '2026-10',
  '2026-11',
  '2026-12',
  '2027-01',
  '2027-02',
  '2027-03',
];
// Ten months before the accounts were known, then February's bills and this month's total.
const history = MONTHS.map((month, i) => ({ month, spent: i < 10 ? null : i === 10 ? '18.00' : '12.00' }));

/**
 * The second service has null for its cost, period hours and cost per hour, to exercise the
 * wording used where there is no number. Its 0 hours make the card say "no viewing" for the hourly
 * line, so "no cost known" appears once, on the monthly line.
 */
const insights: Insights = {
  services: [
    service({}),
    service({
      platform: 'disney',
      monthly_cost: null,
      hours_30d: 0,
      hours_period: null,
      cost_per_hour: null,
      estimated_titles: 0,
      advice: 'PAUSE',
      reason:
        'Nothing watched on Disney in the last 30 days, and nothing on your want-to-watch list is on it.',
      rule_days: 9,
    }),
  ],
  monthly_total: '12.00',
  yearly_projection: '144.00',
  saved_total: '6.00',
  history,
};

/**
 * One month with one service and one title; its cancel date is what the plan table test looks for.
 */
const plan: RotationPlan = {
  months: [
    {
      month: '2027-03',
      services: [{ platform: 'cbs', cost: '5.99', cancel_by: '2027-03-31' }],
      titles: [{ show_id: 4, title: 'The Long Film', hours: 2, estimated: false }],
      cost: '5.99',
    },
  ],
  plan_cost: '5.99',
  keep_all_cost: '12.00',
  hours_per_week: 3.5,
  unplaced_titles: 0,
};

/**
 * Any answer not given falls back to the fixture for that request, so a test names only what it
 * changes. `rotation` is a function because its answer may depend on the pace in the query.
 */
function serve(answers: { insights?: Reply; rotation?: (url: string) => Reply }) {
  server.handle((request: RecordedRequest) => {
    if (request.url === '/api/insights/') return answers.insights ?? { body: insights };
    // Matched by prefix, since a typed pace adds a query string to this path.
    if (request.url.startsWith('/api/insights/rotation/'))
      return answers.rotation?.(request.url) ?? { body: plan };
    // Any other request gets an error, so an unplanned call is not answered with a fixture.
    return { status: 500, body: { detail: 'unexpected' } };
  });
}

const navigation = { navigate: jest.fn(), dispatch: jest.fn(), getParent: () => undefined };

beforeAll(loadIconFont);
// The token has to be stored before `open`: without one the screen builds no store and stays on
// its spinner. The mock is cleared because its calls would otherwise carry over from the test
// before.
beforeEach(async () => {
  navigation.navigate.mockClear();
  await AsyncStorage.clear();
  await setToStorage(StoreKeys.accessToken, 'access-1');
});

/**
 * The cast lets the test pass only the navigation and route members given here.
 */
function open() {
  const props = {
    navigation,
    route: { key: 'insights', name: 'Insights' },
  } as unknown as AppScreenProps<'Insights'>;
  render(<InsightsScreen {...props} />, { wrapper: UnderStackHeader });
}

describe('Insights screen', () => {
  it('shows each service as the backend reckoned it, with words where there is no number', async () => {
    serve({});
    open();
    // Waiting for the reason text means the insights have arrived, so the queries after it can be
    // immediate.
    expect(
      await screen.findByText('5.33 an hour watched in the last 30 days, above 3.00.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('$12.00 a month')).toBeOnTheScreen();
    expect(screen.getByText('$5.33 an hour')).toBeOnTheScreen();
    expect(screen.getByText('1 title counted at a typical length')).toBeOnTheScreen();
    expect(screen.getByText('no cost known')).toBeOnTheScreen();
    expect(screen.getByText('no viewing')).toBeOnTheScreen();
    expect(screen.getByLabelText('Yearly projection $144.00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Saved by your rules $6.00')).toBeOnTheScreen();
    // Awaited separately, because the plan comes from its own request and may settle after the
    // insights.
    expect(await screen.findByText(/1 month for \$5.99, against \$12.00/)).toBeOnTheScreen();
  });

  it('opens the rule screen with the proposal: inactivity to the billing day for a pause, notice only for a review', async () => {
    serve({});
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Set a rule for Disney' }));
    // Nine days is the fixture's `rule_days`, not the screen's fallback of 30, so this also shows
    // that the backend's number is passed on.
    expect(navigation.navigate).toHaveBeenLastCalledWith('EditCancelRules', {
      provider: 'disney',
      suggested: { type: 'INACTIVITY', days_threshold: 9 },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Set a rule for Netflix' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('EditCancelRules', {
      provider: 'netflix',
      suggested: { type: 'INFORM_ONLY', days_threshold: 14 },
    });
  });

  it('describes the chart in words and shows its table on request', async () => {
    serve({});
    open();
    const chart = await screen.findByLabelText(/^Spending over the last 12 months: /);
    // The first month is null and has to be spoken as not known, not as a zero amount. The full
    // stop after the March figure below shows that the last month closes the sentence.
    expect(chart.props.accessibilityLabel).toContain('Apr 2026 not known');
    expect(chart.props.accessibilityLabel).toContain('Mar 2027 $12.00.');
    expect(screen.queryByTestId('spending-table')).toBeNull();
    fireEvent.press(screen.getByTestId('spending-table-toggle'));
    expect(screen.getByTestId('spending-table')).toBeOnTheScreen();
    // The bars carry no amounts as text, so February's figure can be found only once the table is
    // open.
    expect(screen.getByText('$18.00')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('plan-table-toggle'));
    expect(screen.getByTestId('plan-table')).toBeOnTheScreen();
    // The strip writes "Cancel by" before the date, so the bare date comes from the table.
    expect(screen.getAllByText('Mar 31, 2027').length).toBeGreaterThan(0);
  });

  it('keeps what it showed when a refresh fails, and says so', async () => {
    // The handler reads this flag at each request, so one handler serves the first load and then
    // fails the refresh.
    let fail = false;
    serve({});
    server.handle((request: RecordedRequest) => {
      if (fail) return { status: 503, body: { detail: 'down' } };
      return request.url === '/api/insights/' ? { body: insights } : { body: plan };
    });
    open();
    await screen.findByText('$12.00 a month');
    fail = true;
    fireEvent.press(screen.getByTestId('insights-refresh'));
    expect(await screen.findByText(REFRESH_FAILED)).toBeOnTheScreen();
    // The earlier figures must still be there beside the message, since a failed refresh does not
    // clear the insights.
    expect(screen.getByText('$12.00 a month')).toBeOnTheScreen();
  });

  it('says a first load failed rather than drawing it empty', async () => {
    // Only the insights fail here; the plan still gets its fixture.
    serve({ insights: { status: 400, body: { detail: 'Something is wrong.' } } });
    open();
    expect(await screen.findByText('Something is wrong.')).toBeOnTheScreen();
    // An empty list of services and a failed load must not look alike, so the "no linked services"
    // text has to be absent.
    expect(screen.queryByTestId('insights-empty')).toBeNull();
  });

  it('asks for the plan at the pace typed and shows why a pace is refused', async () => {
    serve({
      rotation: (url) =>
        url.endsWith('hours_per_week=0')
          ? {
              status: 400,
              body: { hours_per_week: ['Enter the hours a week as a number above 0 and at most 168.'] },
            }
          : { body: plan },
    });
    // Lets the first load finish before typing; it asks without a pace and gets the plan, so only
    // the request with 0 is refused.
    open();
    await screen.findByText('$12.00 a month');
    fireEvent.changeText(screen.getByTestId('pace-field'), '0');
    fireEvent.press(screen.getByTestId('plan-button'));
    expect(
      await screen.findByText('Enter the hours a week as a number above 0 and at most 168.'),
    ).toBeOnTheScreen();
    // Checks that the typed pace went out as the query, besides the message being shown.
    await waitFor(() =>
      expect(server.requests.map((r) => r.url)).toContain('/api/insights/rotation/?hours_per_week=0'),
    );
  });
});
