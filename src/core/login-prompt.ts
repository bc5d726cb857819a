import type { DialogPort } from '../platform/ports';
import type { LoginPromptRequest, Navigator } from './shell';

const CANCEL = 0;
const LOGIN = 1;

/**
 * Asks for sign-in. "Login" opens the sign-in screen with the screen to come back to and the Page
 * options it needs at start-up; "Cancel" does what the caller asked for.
 */
export function showLoginPrompt(ui: DialogPort, nav: Navigator, request: LoginPromptRequest): Promise<void> {
  return ui.confirm(request.message, 'Login', ['Cancel', 'Login']).then((pressed) => {
    if (pressed === LOGIN) {
      const back = request.redirect === undefined ? {} : { redirect: request.redirect };
      nav.push('login', { ...back, ...request.options });
      return;
    }
    if (pressed !== CANCEL) return;
    if (request.onCancel === 'pop') nav.pop();
    else if (request.onCancel === 'home') nav.replace('cities.index');
  });
}
