// The page an OAuth provider sends the sign-in popup back to: hand the answer to the
// application that opened the popup, then close. The message goes to this page's own origin
// only, so no other site that might have opened the popup can read the code.

import { OAUTH_PARAMS_MESSAGE, type OAuthParamsMessage, readAuthParams } from './oauth-params';

function finish(): void {
  const message: OAuthParamsMessage = {
    type: OAUTH_PARAMS_MESSAGE,
    params: readAuthParams(location.href),
  };
  try {
    (window.opener as Window | null)?.postMessage(message, location.origin);
  } catch (error) {
    console.error('Could not hand the sign-in answer to the application', error);
  }
  window.close();
}

if (document.readyState === 'complete') finish();
else window.addEventListener('load', finish, { once: true });
