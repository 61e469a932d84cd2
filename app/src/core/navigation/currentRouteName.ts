interface StateLike {
  index?: number;
  routes: readonly { name: string; state?: StateLike }[];
}

/** The name of the focused route, descending through nested navigators; undefined for an empty state. */
export function currentRouteName(state: StateLike | undefined | null): string | undefined {
  let current = state;
  let name: string | undefined;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1] ?? current.routes[0];
    name = route.name;
    current = route.state;
  }
  return name;
}
