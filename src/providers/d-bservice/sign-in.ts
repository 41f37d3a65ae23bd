import type { Api } from '../../api/client';
import type { Outcome } from '../../api/outcome';

/**
 * The sign-in request. It stands apart from `DBserviceProvider`, like the
 * student chain beside it, because the login screen is the app's first
 * screen: the data service's class and its shaping stay out of the start.
 * The body carries the password, so nothing here logs it.
 */
export function studentlogin(api: Pick<Api, 'post'>, email: string, password: string): Promise<Outcome<unknown>> {
  return api.post('studentlogin', { email, password });
}
