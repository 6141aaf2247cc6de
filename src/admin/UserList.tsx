/*
 * Shows the users as rows whose controls save each change at once, without a form or a save
 * button. Rows keep no state: they report a change upward, the list adds the user's id and address
 * and sends it, and the controls go on showing the `users` passed in. The list's only state is the
 * user whose grants dialog is open.
 */
import { useState } from "react";
import type { AdminUser, AdminUserChange } from "../core/api";
import { useToast } from "../core/ui";
import styles from "./admin.module.css";
import { displayName, RIGHTS, ROLE_OPTIONS, userLine } from "./adminLogic";
import { GrantsDialog } from "./GrantsDialog";
import { useUpdateUser } from "./queries";

/** One row per user, in the service's order, with the role picker, the four rights and the grants. */
export function UserList({ users, currentUserId }: { users: AdminUser[]; currentUserId: number }) {
  const toast = useToast();
  const update = useUpdateUser((email) => toast(`Updated ${email}`));
  // Doubles as the open flag: null means no dialog, and closing sets it back to null, which
  // unmounts the dialog along with its unsaved ticks.
  const [grantsFor, setGrantsFor] = useState<AdminUser | null>(null);
  // Shared by the role picker and the rights boxes; `body` carries just the field that changed.
  const change = (user: AdminUser, body: AdminUserChange) =>
    update.mutate({ id: user.id, email: user.email, change: body });
  return (
    <section className={styles.section} aria-labelledby="admin-users">
      <h2 id="admin-users">👥 Users</h2>
      <ul className={styles.users}>
        {users.map((user) => (
          <UserRow
            key={user.id}
            user={user}
            self={user.id === currentUserId}
            onChange={(body) => change(user, body)}
            onGrants={() => setGrantsFor(user)}
          />
        ))}
      </ul>
      {grantsFor && <GrantsDialog user={grantsFor} onClose={() => setGrantsFor(null)} />}
    </section>
  );
}

/**
 * One user's row. All its inputs are controlled by `user`, so a tick or a new role lasts only once
 * the parent passes updated data.
 */
function UserRow({
  user,
  self,
  onChange,
  onGrants,
}: {
  user: AdminUser;
  /**
   * Locks the role picker, so admins can't change their own role here; the rights and the grants
   * button stay usable.
   */
  self: boolean;
  onChange: (change: AdminUserChange) => void;
  onGrants: () => void;
}) {
  // Built from the user id to be unique on the page, as the list item takes its accessible name
  // from the element with this id.
  const nameId = `admin-user-${user.id}`;
  // A role the picker does not offer (an older account's) still shows as what it is.
  const roles = ROLE_OPTIONS.some((r) => r.value === user.role)
    ? ROLE_OPTIONS
    : [...ROLE_OPTIONS, { value: user.role, label: user.role }];
  // Each right has two names: the box reads `user[right.field]`, such as `beta_tester`, but sends
  // `right.key`, as in `{ betaTester: true }`. The cast is needed because a computed key is typed
  // as a plain string. An unlisted role is added to the options, as the controlled select would
  // otherwise have no option matching its value.
  return (
    <li className={styles.user} aria-labelledby={nameId}>
      <div className={styles.who}>
        {user.avatar_url && (
          <img
            className={styles.avatar}
            src={user.avatar_url}
            alt=""
            referrerPolicy="no-referrer"
            loading="lazy"
          />
        )}
        <div className={styles.whoText}>
          <strong id={nameId}>
            {displayName(user)}
            {self && <span className={styles.badge}>you</span>}
          </strong>
          <span className="dim">{userLine(user)}</span>
        </div>
      </div>
      <div className={styles.controls}>
        <select
          aria-label="Role"
          value={user.role}
          disabled={self}
          onChange={(e) => onChange({ role: e.target.value })}
        >
          {roles.map((r) => (
            <option key={r.value} value={r.value}>
              {r.label}
            </option>
          ))}
        </select>
        {RIGHTS.map((right) => (
          <label key={right.key} className={styles.check}>
            <input
              type="checkbox"
              checked={user[right.field]}
              onChange={(e) => onChange({ [right.key]: e.target.checked } as AdminUserChange)}
            />
            {right.label}
          </label>
        ))}
        <button type="button" onClick={onGrants}>
          Grants
        </button>
      </div>
    </li>
  );
}
