/*
 * Lists the name and address of each organisation in the session, or an empty state when there are
 * none. The list is read through a session selector, so the page follows the session and keeps no
 * state of its own.
 */
import { useSession, type Organisation } from '../session/session';
import { EmptyState } from '../ui/EmptyState';
import { fu, u } from '../ui/scale';
import { TitleBar } from '../ui/TitleBar';
import './service-organ-view.css';

export const NO_ORGANISATION_TEXT = '还没有服务机构哦!';
export const NO_ORGANISATION_HINT = '请联系机构管理员添加您的账号，然后重新登录。';

/**
 * One shared array keeps the selector's result identical between calls while there is no session.
 * A fresh [] each time would look like a changed value to a comparison by reference.
 */
const NONE: Organisation[] = [];

/** "服务机构": the organisations of the signed-in teacher, as the session holds them. */
export function ServiceOrganView() {
  // A missing session falls back to NONE, and a session without organisations gives its own empty
  // list; both have length 0 and lead to the empty state.
  const organisations = useSession((s) => s.session?.organisations ?? NONE);
  return (
    <>
      <TitleBar title="服务机构" />
      <div className="page-body">
        {organisations.length === 0 ? (
          <EmptyState text={NO_ORGANISATION_TEXT} hint={NO_ORGANISATION_HINT} />
        ) : (
          <ul className="organ-list">
            {organisations.map((organisation, i) => (
              <li key={i} className="organ-card card">
                <span style={{ width: u(15), flex: 'none' }} />
                <span className="organ-name" style={{ fontSize: fu(17) }}>
                  {organisation.name ?? ''}
                </span>
                <span style={{ width: u(20), flex: 'none' }} />
                <span className="organ-address text-a120" style={{ fontSize: fu(14) }}>
                  {organisation.address ?? ''}
                </span>
                <span style={{ width: u(10), flex: 'none' }} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </>
  );
}

export default ServiceOrganView;
