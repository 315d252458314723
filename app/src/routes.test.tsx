/*
 * Checks that the public route table holds 35 distinct names and that names outside it lead to the
 * error page.
 */
import { render, screen } from '@testing-library/react';
import { AppRoutes } from './routes';

describe('the route table', () => {
  it('has every screen name once', () => {
    expect(AppRoutes.names).toHaveLength(35);
    expect(new Set(AppRoutes.names).size).toBe(35);
  });

  // Names match exactly: a capital letter or a trailing slash is enough to miss, and null shows as
  // an empty name.
  it.each([
    ['/Dashboard', 'مسیر یافت نشد: /Dashboard'],
    ['/dashboard/', 'مسیر یافت نشد: /dashboard/'],
    [null, 'مسیر یافت نشد: '],
  ])('%s opens the error page', (name, text) => {
    render(<>{AppRoutes.generateRoute(name)}</>);
    expect(screen.getByTestId('route-error').textContent).toBe(text);
  });
});
