/*
 * Draws the first page, whose button pushes LoginView, and asks for consent to the privacy
 * agreement when the start still needs it. The question waits for a timer set on mount, then opens
 * as an overlay above the page. Both answers go through the overlay: refusing exits the app with
 * code 0, agreeing clears startFlags.needConsent and closes the dialog.
 */
import { useEffect } from 'react';
import { PRODUCT_NAME } from '../core/config';
import { navigator } from '../core/navigator';
import { startFlags } from '../core/start-flags';
import { exitApp } from '../platform/exit';
import { openOverlay } from '../ui/overlays';
import { PillButton } from '../ui/PillButton';
import { u } from '../ui/scale';
import { agreementAddress, PRIVACY_AGREEMENT } from '../web-pages/agreements';
import { WebPageFrame } from '../web-pages/WebPageView';
import './account.css';

export const CONSENT_DELAY_MS = 500;

function showConsentDialog(): void {
  // The buttons use this handle only when tapped, after openOverlay has returned it; reading it
  // while the content is being drawn could come too early.
  const dialog = openOverlay(
    () => (
      <div className="modal-mask">
        <div className="consent-card" role="dialog" aria-modal="true" aria-label={PRIVACY_AGREEMENT.title}>
          <div className="consent-title">{PRIVACY_AGREEMENT.title}</div>
          <WebPageFrame address={agreementAddress(PRIVACY_AGREEMENT)} title={PRIVACY_AGREEMENT.title} />
          <div className="consent-buttons">
            <PillButton filled={false} width={100} height={40} onTap={() => exitApp(0)}>
              不同意
            </PillButton>
            <PillButton
              width={100}
              height={40}
              onTap={() => {
                // Cleared before the dialog closes, so a welcome page mounted later in this run
                // does not ask again.
                startFlags.needConsent = false;
                dialog.close();
              }}
            >
              同意
            </PillButton>
          </div>
        </div>
      </div>
    ),
    // Consent is asked, not skipped: back leaves the dialog where it is.
    () => {},
  );
}

export function WelcomeView() {
  useEffect(() => {
    // The flag is read when the timer fires, not on mount, so a change within those 500 ms counts.
    const timer = setTimeout(() => {
      if (startFlags.needConsent) showConsentDialog();
    }, CONSENT_DELAY_MS);
    // Unmounting before the delay is over cancels the question, so it cannot open over another
    // page.
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="welcome">
      {/* A background, not an image element: a returning start hides this prerendered page before it is
          drawn (index.html), and then its picture is not fetched at all. */}
      <div className="welcome-logo" />
      <div className="welcome-hello">欢迎使用</div>
      <div className="welcome-name">{PRODUCT_NAME}</div>
      <div style={{ flex: 1 }} />
      <PillButton width={280} height={48} fontSize={17} onTap={() => void navigator.push('LoginView', {})}>
        登录
      </PillButton>
      <div style={{ height: u(80) }} />
    </div>
  );
}
