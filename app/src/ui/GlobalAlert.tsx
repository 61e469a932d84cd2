// Interim: the kit draws the application alert here.
export function GlobalAlert() {
  return null;
}
