// A browser's image element follows an HTTPS answer's redirect to plain HTTP (even on an HTTPS page),
// and its requests cannot be made with fetch (most image hosts send no CORS headers). A content policy
// of the page lets images come only over HTTPS, from the app itself and from data and blob addresses;
// the browser checks it on every redirect.
const POLICY = "img-src 'self' https: data: blob:";

let policySet = false;

function setImagePolicy(): void {
  if (policySet || typeof document === 'undefined') return;
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = POLICY;
  document.head.appendChild(meta);
  policySet = true;
}

/** What an image view shows for an HTTPS address: on the web the address itself, under the policy above. */
export async function imageSource(url: string, _signal: AbortSignal): Promise<string | undefined> {
  setImagePolicy();
  return url;
}
