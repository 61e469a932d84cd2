import { render, screen } from '@testing-library/react-native';

import { ServiceDetails } from './ServiceDetails';

describe('the notice of a task under way', () => {
  it.each([
    [false, /^Linking your account, this process may take a few minutes\. You may get an email from Hulu/],
    [true, /^Saving… this may take a few minutes\. You may get an email from Hulu/],
  ])('saving %p says %p', (saving, text) => {
    render(<ServiceDetails displayName="Hulu" data={{}} loading={false} linking saving={saving} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
