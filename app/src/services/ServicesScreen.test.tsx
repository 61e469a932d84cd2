import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { quietNavigationNoise } from '../accounts/testing/screenTests';
import { AlertProvider } from '../core/alert';
import type { AppParamList, HomeTabParamList } from '../core/navigation';
import { pushReceived } from '../core/pushNotices';
import { removeFromStorage, setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost, type RecordedRequest, type Reply } from '../core/testing/faultServer';
import { GlobalAlert, loadIconFont } from '../ui';
import { ConfirmModal } from '../ui/motion';
import { TaskNames } from './platformRecords';
import { NO_DATA_NOTICE } from './ServiceDetails';
import { DISCLAIMER, ServicesScreen } from './ServicesScreen';
import type { ServiceStore } from './ServiceStore';

// The tab inside the signed-in stack as the shell builds it, with stand-ins for the routes it
// opens; each stand-in keeps the parameters it was opened with.
const server = faultServerAsApiHost();
/**
 * Lets a test move between routes and read the navigation state from outside the tree; it works
 * once `App` has mounted the container.
 */
const navigation = createNavigationContainerRef<AppParamList>();
const opened: { name: string; params: Record<string, unknown> }[] = [];

const Stack = createStackNavigator<AppParamList>();
const Tabs = createBottomTabNavigator<HomeTabParamList>();

function StandIn({ route }: { route: { name: string; params?: Record<string, unknown> } }) {
  opened.push({ name: route.name, params: route.params ?? {} });
  return <Text>{`${route.name} route`}</Text>;
}

/**
 * Services comes first, which makes it the tab shown at the start and the one `servicesParams`
 * finds at index 0. Feed is there so that a test can take the focus away from Services.
 */
function Home() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Services" component={ServicesScreen} />
      <Tabs.Screen name="Feed" component={StandIn} />
    </Tabs.Navigator>
  );
}

/**
 * The alert dialog is mounted beside the navigation container, not inside a route, so it can
 * appear whichever route is on top. With animation set to 'none' a route change does not have to
 * wait for a transition.
 */
function App() {
  return (
    <AlertProvider>
      <GlobalAlert Dialog={ConfirmModal} />
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="LinkService" component={StandIn} />
          <Stack.Screen name="EditService" component={StandIn} />
          <Stack.Screen name="EditCredentials" component={StandIn} />
          <Stack.Screen name="Notifications" component={StandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </AlertProvider>
  );
}

/**
 * Must match the catalogue: `openTab` waits for exactly as many Link or Edit buttons as there are
 * ids here, so a provider added on one side alone makes it time out.
 */
const PROVIDERS = ['netflix', 'cbs', 'dc-universe', 'disney', 'hbo-now', 'hulu'];
const unlinked = { is_linked: false, email: '', service_cost: null, plan_type: null };

/** What the stand-in backend answers: details per provider, the total, and task outcomes. */
interface Backend {
  /**
   * Keyed by provider id; an id without an entry is answered with `unlinked`.
   */
  details: Record<string, object>;
  summary: Reply;
  /**
   * Keyed by task id; an unknown task gets the 404 at the end of the handler.
   */
  tasks: Record<string, object>;
  /**
   * Asked before the default routes for every request. Returning undefined passes the request on
   * to them.
   */
  other?: (request: RecordedRequest) => Reply | undefined;
}
/**
 * The handler closes over this variable, not over one object, so replacing the whole value or a
 * single field takes effect with the next request.
 */
let backend: Backend;

function serve() {
  server.handle((request) => {
    const path = request.url.replace(/^\/api\//, '');
    const own = backend.other?.(request);
    if (own) return own;
    // The closing slash and `$` keep longer paths out: "media_platforms/hulu-details/" yields
    // "hulu", while "media_platforms/hulu-details/cancellation-rule/" does not match and has to be
    // answered by `other`.
    const details = /^media_platforms\/([a-z-]+)-details\/$/.exec(path);
    if (details) return { body: backend.details[details[1]] ?? unlinked };
    if (path === 'media_platforms/summary/') return backend.summary;
    const task = /^async-result\/([^/]+)\/$/.exec(path);
    if (task && backend.tasks[task[1]]) return { body: backend.tasks[task[1]] };
    return { status: 404, body: { detail: 'Not found.' } };
  });
}

beforeAll(async () => {
  quietNavigationNoise();
  await loadIconFont();
});
beforeEach(async () => {
  opened.length = 0;
  backend = { details: {}, summary: { body: { monthly_cost: '0.00' } }, tasks: {} };
  // Installed again for each test, because a test may put its own handler in place of this one.
  serve();
  // Clearing has to come before the token is stored, or it would wipe the token and the tab would
  // stay without its boxes.
  await AsyncStorage.clear();
  await setToStorage(StoreKeys.accessToken, 'access-1');
});

/**
 * Counts requests as they arrive, answered or not. A count of 1 therefore means the load was asked
 * for, not that it has ended.
 */
const detailsLoads = (id: string) =>
  server.requests.filter((r) => r.method === 'GET' && r.url === `/api/media_platforms/${id}-details/`).length;
/**
 * Limits a query to one provider's box, because labels such as "Last activity:" can stand in
 * several boxes at once.
 */
const box = (id: string) => within(screen.getByTestId(`service-box-${id}`));
/**
 * Gives the innermost focused route, so it reads "Services" or "Feed" while a tab is on top, not
 * "Home".
 */
const routeShown = () => navigation.getCurrentRoute()?.name;

/** Opens the tab and waits until every provider's first load has ended. */
async function openTab() {
  render(<App />);
  await waitFor(() => expect(PROVIDERS.every((id) => detailsLoads(id) === 1)).toBe(true));
  // The request count alone would let a test go on before the answers are drawn, so the buttons
  // are awaited too. A box that failed to load has neither button, which is why tests with a
  // failing first load render `App` themselves. The monthly total is not awaited here.
  await waitFor(() =>
    expect(screen.queryAllByRole('button', { name: /^(Link|Edit) / }).length).toBe(PROVIDERS.length),
  );
}

describe('Services tab', () => {
  it('shows only the title and the disclaimer before the token has been read', async () => {
    // Undoes the token stored before each test. `openTab` cannot be used, since it would wait for
    // requests that are not sent without a token.
    await removeFromStorage(StoreKeys.accessToken);
    render(<App />);
    expect(await screen.findByText(DISCLAIMER)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Services' })).toBeOnTheScreen();
    expect(screen.queryByTestId('service-box-netflix')).not.toBeOnTheScreen();
    expect(screen.queryByText('Total cost (monthly)')).not.toBeOnTheScreen();
    expect(server.requests).toEqual([]);
  });

  it('shows each state of a box from its details', async () => {
    // One provider per state: Netflix is linked with a cancellation ahead, Hulu is cancelled, CBS
    // is linked without subscription data, and Disney has no entry and so comes back unlinked.
    backend.details = {
      netflix: {
        is_linked: true,
        service_cost: '8.99',
        plan_type: 'with ads',
        next_billing_date: '2021-03-05',
        last_activity: null,
        upcoming_cancellation_date: '2021-04-01',
        is_subscription_cancelled: false,
      },
      hulu: {
        is_linked: true,
        service_cost: '5.99',
        plan_type: 'basic',
        next_billing_date: '2021-03-15',
        last_activity: '2021-02-28',
        upcoming_cancellation_date: null,
        is_subscription_cancelled: true,
      },
      cbs: {
        is_linked: true,
        service_cost: 0,
        plan_type: '',
        next_billing_date: null,
        last_activity: '2021-02-01',
      },
    };
    backend.summary = { body: { monthly_cost: '25.97' } };
    await openTab();

    expect(box('netflix').getByRole('button', { name: 'Edit Netflix' })).toBeOnTheScreen();
    for (const text of [
      'Service cost:',
      '$8.99/mo',
      'Plan:',
      'With ads',
      'Next billing date:',
      'Mar 5, 2021',
    ]) {
      expect(box('netflix').getByText(text)).toBeOnTheScreen();
    }
    expect(box('netflix').getByText('In progress...')).toBeOnTheScreen();
    // The expression finds the line by its beginning, then the string is compared with its whole
    // text, so a wrong or badly formatted date fails: "2021-04-01" has to read "Apr 1, 2021".
    expect(box('netflix').getByText(/^Upcoming Cancellation Date: /)).toHaveTextContent(
      'Upcoming Cancellation Date: Apr 1, 2021',
    );
    // Read with the box, never announced as an alert each time the details load.
    for (const notice of screen.getAllByTestId('cancellation-notice')) {
      // React Native accepts an alert under either role property, and a live region is announced
      // as well, so all three have to be absent.
      expect(notice.props).not.toHaveProperty('accessibilityRole', 'alert');
      expect(notice.props.role).toBeUndefined();
      expect(notice.props.accessibilityLiveRegion).toBeUndefined();
    }

    // Cancelled: no cost or plan, billing labelled "Active until", the strip without a date.
    expect(box('hulu').queryByText('Service cost:')).not.toBeOnTheScreen();
    expect(box('hulu').queryByText('Plan:')).not.toBeOnTheScreen();
    expect(box('hulu').getByText('Active until:')).toBeOnTheScreen();
    expect(box('hulu').getByText('Feb 28, 2021')).toBeOnTheScreen();
    // Hulu's `upcoming_cancellation_date` is null, and the strip shows N/A for it instead of
    // leaving the date out.
    expect(box('hulu').getByText(/^Cancelled date: /)).toHaveTextContent('Cancelled date: N/A');

    // Linked without any subscription data: the edit button stays, so edit and unlink are
    // reachable, and the box says that nothing has arrived yet instead of showing rows.
    expect(box('cbs').getByRole('button', { name: 'Edit CBS' })).toBeEnabled();
    expect(box('cbs').getByText(NO_DATA_NOTICE)).toBeOnTheScreen();
    // CBS does have a `last_activity` of 2021-02-01. With a cost of 0, an empty plan and no
    // billing date, that date alone does not count as subscription data, so the row stays away.
    expect(box('cbs').queryByText('Last activity:')).not.toBeOnTheScreen();
    expect(box('netflix').queryByText(NO_DATA_NOTICE)).not.toBeOnTheScreen();

    expect(box('disney').getByRole('button', { name: 'Link Disney' })).toBeOnTheScreen();
    expect(box('disney').queryByText('Last activity:')).not.toBeOnTheScreen();
    // The summary is its own request: it may land after the boxes.
    await waitFor(() => expect(screen.getByTestId('total-cost-value')).toHaveTextContent('$25.97'));

    fireEvent.press(box('netflix').getByRole('button', { name: 'About the service cost' }));
    expect(await screen.findByText(/^Please note that this cost is taken/)).toBeOnTheScreen();
  });

  it('reloads the details on a switch of tabs, not when a stacked route closes', async () => {
    await openTab();
    // LinkService is pushed over the tabs, so Services remains the selected tab beneath it;
    // closing the route must leave the count of loads at 1.
    fireEvent.press(box('dc-universe').getByRole('button', { name: 'Link DC Universe' }));
    await waitFor(() => expect(routeShown()).toBe('LinkService'));
    expect(opened.at(-1)?.params).toMatchObject({ service: { id: 'dc-universe' } });
    act(() => navigation.goBack());
    await waitFor(() => expect(routeShown()).toBe('Services'));
    expect(detailsLoads('netflix')).toBe(1);

    // Two separate `act` calls let Feed take the focus before Services gets it back. That change
    // of tab is what starts the second load of each provider.
    act(() => navigation.navigate('Home', { screen: 'Feed' }));
    act(() => navigation.navigate('Home', { screen: 'Services' }));
    await waitFor(() => expect(PROVIDERS.every((id) => detailsLoads(id) === 2)).toBe(true));
  });

  it('never draws a box it could not load as unlinked, and loads it on "Try again"', async () => {
    // Only Netflix's details are refused; the other five fall through to the default answer and
    // load as unlinked.
    backend.other = (request) =>
      request.url === '/api/media_platforms/netflix-details/' ? { status: 503, body: {} } : undefined;
    backend.summary = { status: 503, body: {} };
    render(<App />);
    const retry = await screen.findByRole('button', { name: 'Try again to load Netflix' });
    expect(box('netflix').queryByRole('button', { name: 'Link Netflix' })).not.toBeOnTheScreen();
    expect(box('netflix').getByText('Your Netflix account could not be loaded.')).toBeOnTheScreen();
    // the other boxes loaded and stand as they are; the notice names the parts that failed
    await waitFor(() => expect(box('hulu').getByRole('button', { name: 'Link Hulu' })).toBeEnabled());
    // the total is not loading any more: no spinner stands for it
    await waitFor(() => expect(screen.getByTestId('total-cost-failed')).toBeOnTheScreen());
    // Compared as a part of the text, because the notice may hold more than this sentence, such as
    // its retry button.
    expect(screen.getByTestId('services-not-refreshed')).toHaveTextContent(
      "Couldn't load some of your services. Not loaded: Netflix. Couldn't load the monthly total.",
      { exact: false },
    );
    expect(screen.queryByText(/Couldn't load your services/)).not.toBeOnTheScreen();

    // The backend has to recover before the press, since pressing sends the requests at once.
    backend.other = undefined;
    backend.details.netflix = { is_linked: true, service_cost: '8.99', plan_type: 'basic' };
    backend.summary = { body: { monthly_cost: '8.99' } };
    fireEvent.press(retry);
    expect(await box('netflix').findByRole('button', { name: 'Edit Netflix' })).toBeOnTheScreen();
    // Only the retry of the Netflix box was pressed, yet the total arrives too: a box that loads
    // again also has the total fetched. With both back, the notice goes.
    await waitFor(() => expect(screen.getByTestId('total-cost-value')).toHaveTextContent('$8.99'));
    expect(screen.queryByTestId('services-not-refreshed')).not.toBeOnTheScreen();
  });

  it('keeps a linked box and the total as they were when a reload fails, and says so', async () => {
    backend.details.hulu = { is_linked: true, service_cost: '5.99', plan_type: 'basic' };
    backend.summary = { body: { monthly_cost: '5.99' } };
    await openTab();
    await waitFor(() => expect(screen.getByTestId('total-cost-value')).toHaveTextContent('$5.99'));
    // From here every request fails, the total's and the bell's included. What is still on screen
    // afterwards can only come from the first load.
    backend.other = () => ({ status: 503, body: {} });
    act(() => navigation.navigate('Home', { screen: 'Feed' }));
    act(() => navigation.navigate('Home', { screen: 'Services' }));
    expect(await screen.findByTestId('services-not-refreshed')).toBeOnTheScreen();
    await waitFor(() => expect(PROVIDERS.every((id) => detailsLoads(id) === 2)).toBe(true));
    await waitFor(() => expect(box('hulu').getByRole('button', { name: 'Edit Hulu' })).toBeEnabled());
    expect(box('hulu').getByText('$5.99/mo')).toBeOnTheScreen();
    expect(box('netflix').getByRole('button', { name: 'Link Netflix' })).toBeOnTheScreen();
    // Pressing the total asks for it again while the server still refuses. The value may vanish
    // during the fetch, hence the wait, but it has to come back as $5.99 and not end as a failure.
    fireEvent.press(screen.getByTestId('total-cost'));
    await waitFor(() => expect(screen.getByTestId('total-cost-value')).toHaveTextContent('$5.99'));
  });

  it('links through the followed tasks: rule created, data collected, details and total loaded again', async () => {
    // The details change inside the link reply, so the first load sees Hulu unlinked and the load
    // after the tasks sees it at 7.99. Changing them earlier would draw the box as linked from the
    // start.
    backend.other = (request) => {
      if (request.url === '/api/media_platforms/link-hulu/') {
        // From now on the provider is linked.
        backend.details.hulu = {
          is_linked: true,
          service_cost: '7.99',
          plan_type: 'premium',
          next_billing_date: '2021-03-05',
        };
        backend.summary = { body: { monthly_cost: '7.99' } };
        return { status: 202, body: { task_id: 'link-1' } };
      }
      if (request.url === '/api/media_platforms/hulu-details/cancellation-rule/')
        return { status: 201, body: {} };
      return undefined;
    };
    // The tasks form a chain: the link reply names "link-1", whose result names "collect-1"
    // through `fetch_task_id`. Both already stand at SUCCESS, so following them does not depend on
    // a later change of state.
    backend.tasks = {
      'link-1': { status: 'SUCCESS', task_name: TaskNames.link, fetch_task_id: 'collect-1' },
      'collect-1': { status: 'SUCCESS', task_name: TaskNames.collect },
    };
    await openTab();
    fireEvent.press(box('hulu').getByRole('button', { name: 'Link Hulu' }));
    await waitFor(() => expect(routeShown()).toBe('LinkService'));
    // The store is the box's own live object, so setting its fields here does what typing into the
    // form would do.
    const { store, onLink } = opened.at(-1)!.params as { store: ServiceStore; onLink: () => void };
    act(() => {
      // The spaces are deliberate: the request checked below must carry the address trimmed.
      store.setEmail(' viewer@example.com ');
      store.setPassword('secret');
      store.setCancellationType('TIME_BASED');
      store.setDaysThreshold(45);
    });
    act(() => navigation.goBack());
    // Not awaited, so the "Linking your account" text can be seen while the tasks are still being
    // followed.
    act(() => {
      void onLink();
    });
    expect(await box('hulu').findByText(/^Linking your account/)).toHaveTextContent(
      "Linking your account, this process may take a few minutes. You may get an email from Hulu about a new login. Don't worry, that's us!",
    );
    expect(await box('hulu').findByText('$7.99/mo')).toBeOnTheScreen();
    expect(store.isLinking).toBe(false);
    await waitFor(() => expect(screen.getByTestId('total-cost-value')).toHaveTextContent('$7.99'));

    // Reads are left out because the number of task polls and reloads is not the point here. The
    // writes are compared in order: the account is linked first, then its rule is created.
    const sent = server.requests
      .filter((r) => r.method !== 'GET')
      .map((r) => [r.method, r.url, JSON.parse(r.body)]);
    expect(sent).toEqual([
      ['POST', '/api/media_platforms/link-hulu/', { email: 'viewer@example.com', password: 'secret' }],
      [
        'POST',
        '/api/media_platforms/hulu-details/cancellation-rule/',
        { type: 'TIME_BASED', days_threshold: 45 },
      ],
    ]);
  });

  it('reports a failed link task with the redirect sentence alone, keeps its reason for the form, and reopens the form over the tab on Confirm', async () => {
    // The link request itself is accepted with 202; the failure only shows when the task "link-2"
    // is read.
    backend.other = (request) =>
      request.url === '/api/media_platforms/link-hulu/'
        ? { status: 202, body: { task_id: 'link-2' } }
        : undefined;
    const reason = 'The service could not be reached. Please try again later.';
    backend.tasks = { 'link-2': { status: 'FAILURE', task_name: TaskNames.link, error_message: reason } };
    await openTab();
    fireEvent.press(box('hulu').getByRole('button', { name: 'Link Hulu' }));
    await waitFor(() => expect(routeShown()).toBe('LinkService'));
    const { store, onLink } = opened.at(-1)!.params as { store: ServiceStore; onLink: () => void };
    act(() => {
      store.setEmail('viewer@example.com');
      store.setPassword('provider-error');
    });
    act(() => navigation.goBack());
    act(() => {
      void onLink();
    });
    // The user moves on while the task runs: another tab, and a route over it.
    act(() => navigation.navigate('Home', { screen: 'Feed' }));
    // Leaves both another tab and a stacked route in the way, so Confirm has to clear
    // EditCredentials and switch the tab back before it opens the form.
    act(() => navigation.navigate('EditCredentials', { store, onEdit: () => {} }));

    expect(await screen.findByText('Hulu linking failed')).toBeOnTheScreen();
    // A string has to match the whole text, so this fails if the server's reason stands in front
    // of the sentence.
    expect(screen.getByText(' You’ll be redirected to the linking screen.')).toBeOnTheScreen();
    // The reason goes to the store for the form to show, and the password stays so that the user
    // can correct the entry instead of starting over.
    expect(store).toMatchObject({ isLinking: false, error: reason, password: 'provider-error' });
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(routeShown()).toBe('LinkService'));
    // The reopened form must get the very same store, because a new one would have lost the typed
    // values and the reason.
    expect(opened.at(-1)!.params.store).toBe(store);
    // Right under the form: the Services tab, so "Link account" (a pop) lands on the box.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home', 'LinkService']);
    // Feed was selected when the task failed. Landing on Services shows that the tab beneath the
    // form was changed as well.
    act(() => navigation.goBack());
    await waitFor(() => expect(routeShown()).toBe('Services'));
  });

  it('reports a refused edit and reopens the credentials on Confirm; an unlink resets the rule', async () => {
    backend.details.netflix = { is_linked: true, service_cost: '8.99', plan_type: 'premium' };
    // The edit is refused in its first reply, without a task, and the `detail` of that reply is
    // what the dialog puts before the redirect sentence.
    backend.other = (request) =>
      request.url === '/api/media_platforms/edit-netflix/'
        ? { status: 400, body: { detail: 'This service is not linked.' } }
        : undefined;
    await openTab();
    fireEvent.press(box('netflix').getByRole('button', { name: 'Edit Netflix' }));
    await waitFor(() => expect(routeShown()).toBe('EditService'));
    // These callbacks come from the box, so calling them runs the box's own edit and unlink
    // handling without the real edit form.
    const { store, onEdit, onUnlinkSuccess } = opened.at(-1)!.params as {
      store: ServiceStore;
      onEdit: () => void;
      onUnlinkSuccess: () => void;
    };
    act(() => {
      void onEdit();
    });
    expect(await screen.findByText('Netflix editing failed')).toBeOnTheScreen();
    expect(
      screen.getByText('This service is not linked. You’ll be redirected to the editing screen.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(routeShown()).toBe('EditCredentials'));
    await waitFor(() => expect(screen.queryByText('Netflix editing failed')).not.toBeOnTheScreen());
    // The edit began on EditService, but Confirm opens the credentials form, handing over the
    // store and the same `onEdit` so that it can be sent again.
    expect(opened.at(-1)!.params).toMatchObject({ store, onEdit });

    // EditService and EditCredentials are both on the stack, so a single step back would not reach
    // the tab.
    act(() => navigation.dispatch(StackActions.popToTop()));
    await waitFor(() => expect(routeShown()).toBe('Services'));
    // Counted before the unlink, so that the check at the end can ask for exactly one more fetch
    // of the total.
    const summaries = server.requests.filter((r) => r.url.endsWith('summary/')).length;
    act(() => {
      // Moves the rule away from the values expected after the reset, INFORM_ONLY and 30 days, as
      // otherwise a reset that did nothing would pass. The email is set to show that it survives.
      store.setCancellationType('WATCHLIST');
      store.setDaysThreshold(90);
      store.setEmail('kept@example.com');
      onUnlinkSuccess();
    });
    expect(store).toMatchObject({
      linked: false,
      data: {},
      cancellationType: 'INFORM_ONLY',
      daysThreshold: 30,
      email: 'kept@example.com',
    });
    // The backend still answers Netflix as linked, so the Link button comes from the store's reset
    // and not from a new load.
    expect(await box('netflix').findByRole('button', { name: 'Link Netflix' })).toBeOnTheScreen();
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url.endsWith('summary/')).length).toBe(summaries + 1),
    );
  });
});

describe('the bell and requests to open an account', () => {
  const linkedHulu = {
    is_linked: true,
    service_cost: '5.99',
    plan_type: 'basic',
    next_billing_date: '2021-03-15',
  };
  // Puts the account into the tab's route parameters, the same place where the screen puts an
  // account named by a push.
  const request = (account: string) =>
    act(() => navigation.navigate('Home', { screen: 'Services', params: { account } }));
  // Reads the first tab of the first stack route. The optional steps are needed because a nested
  // navigator has no state in the tree until it has mounted.
  const servicesParams = () => navigation.getRootState()?.routes[0]?.state?.routes[0]?.params;

  it('shows the unread count, asks again when a push arrives, and opens the list', async () => {
    // The handler reads this variable on each request, so a new value is seen only once the bell
    // asks again.
    let unread = 2;
    backend.other = (r) =>
      r.url === '/api/notifications/unread-count/' ? { body: { count: unread } } : undefined;
    await openTab();
    const bell = await screen.findByRole('button', { name: 'Notifications, 2 unread' });
    expect(screen.getByTestId('notification-bell-count')).toHaveTextContent('2');

    unread = 3;
    // Raises the count from 2 to 3 without a change of focus, so only the push can have made the
    // bell ask again.
    act(() => pushReceived());
    expect(await screen.findByRole('button', { name: 'Notifications, 3 unread' })).toBeOnTheScreen();

    fireEvent.press(bell);
    await waitFor(() => expect(routeShown()).toBe('Notifications'));
    // Back on the tab after the list marked them read: no count is left.
    unread = 0;
    // Coming back to the tab makes the bell ask once more. At zero its name loses the number and
    // the badge is gone.
    act(() => navigation.goBack());
    expect(await screen.findByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-bell-count')).not.toBeOnTheScreen();
  });

  it.each([
    ['its id', 'hulu'],
    ['its enumerated name', 'HULU'],
  ])('opens the account page of a linked provider named by %s, once per request', async (_, account) => {
    backend.details = { hulu: linkedHulu };
    await openTab();
    await request(account);
    await waitFor(() => expect(routeShown()).toBe('EditService'));
    expect(opened.at(-1)?.params).toMatchObject({ service: { id: 'hulu' } });
    // The parameter is cleared once the page has been opened. Left in place, a later request for
    // the same account would not differ from it, and a render could take the old request for a new
    // one.
    expect(servicesParams()).toEqual({ account: undefined });

    act(() => navigation.goBack());
    await request(account);
    // The same account asked for twice opens the page twice, which depends on the clearing checked
    // above.
    await waitFor(() => expect(opened.filter((o) => o.name === 'EditService')).toHaveLength(2));
  });

  it('waits for the details under way, and opens nothing for an account that is not linked', async () => {
    // Holds the resolver of Hulu's pending reply. It does nothing until the request arrives, so
    // the test waits for that request before calling it.
    let answerHulu: (reply: Reply) => void = () => {};
    // Hulu's first details load stays unanswered until the request has been made.
    server.handle((r) => {
      if (r.url === '/api/media_platforms/hulu-details/') {
        return new Promise<Reply>((resolve) => (answerHulu = resolve));
      }
      const path = r.url.replace(/^\/api\//, '');
      if (path === 'media_platforms/summary/') return backend.summary;
      return { body: unlinked };
    });
    // Rendered directly, since `openTab` would wait for Hulu's button, which cannot come before
    // the reply is released.
    render(<App />);
    await waitFor(() => expect(detailsLoads('hulu')).toBe(1));
    await request('hulu');
    // With the details still under way it is not known whether Hulu is linked, so the request has
    // to wait instead of being dropped.
    expect(routeShown()).toBe('Services');
    answerHulu({ body: linkedHulu });
    await waitFor(() => expect(routeShown()).toBe('EditService'));

    act(() => navigation.goBack());
    await request('disney');
    // Clearing the parameter is the sign that the request was dealt with. Only after it do the
    // checks that nothing opened mean anything.
    await waitFor(() => expect(servicesParams()).toEqual({ account: undefined }));
    expect(routeShown()).toBe('Services');
    // The single entry is the Hulu page from before; the request for Disney added none.
    expect(opened.filter((o) => o.name === 'EditService')).toHaveLength(1);
  });
});
