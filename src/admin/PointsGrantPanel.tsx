/*
 * Adds to or deducts from one member's points and lists the current balances below the form. The
 * three fields are kept as text and turned into numbers only when the button is pressed. A valid
 * entry goes out as a signed change with its note, and the answer supplies the new balance for the
 * toast.
 */
import { useState } from "react";
import type { AdminUser } from "../core/api";
import { useApiQuery } from "../core/api/query";
import { useToast } from "../core/ui";
import styles from "./admin.module.css";
import { displayName } from "./adminLogic";
import { grantToast, PICK_FIRST, pointsAmount } from "./pointsGrantLogic";
import { pointsOverviewQuery, useGrantPoints } from "./queries";

/** Gives a member points as a gift or prize, or takes some back to mend a mistake. */
export function PointsGrantPanel({ users }: { users: AdminUser[] }) {
  const toast = useToast();
  const balances = useApiQuery(pointsOverviewQuery(), { errorToast: true });
  const grant = useGrantPoints();
  // A string, as select values are; empty means that no user is picked.
  const [userId, setUserId] = useState("");
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");

  // Checks the form, sends the change and resets part of it on success.
  const give = () => {
    // Fractions are cut toward zero, so "2.9" gives 2 and "-2.9" gives -2; "0.4", zero, blank or
    // unreadable text gives null and stops at the check below.
    const delta = pointsAmount(amount);
    if (!userId || delta === null) {
      toast(PICK_FIRST, true);
      return;
    }
    // Back to a number, since the strict comparison with `u.id` below would never match a string.
    const id = Number(userId);
    grant.mutate(
      { userId: id, delta, note },
      {
        // The amount and note are cleared but the user stays picked. After a failure all three
        // fields keep their content. Should the id not be in `users`, the toast says "user" in
        // place of an address.
        onSuccess: (answer) => {
          toast(grantToast(delta, users.find((u) => u.id === id)?.email, answer.balance));
          setAmount("");
          setNote("");
        },
      },
    );
  };

  // Zero balances are left out while negative ones stay. Until the balances arrive the list is
  // empty, and so not drawn.
  const shown = (balances.data ?? []).filter((b) => b.balance !== 0);
  return (
    <section className={styles.section} aria-labelledby="admin-points">
      <h2 id="admin-points">⭐ Loyalty points</h2>
      <p className="dim">
        Give a member points as a gift or prize (use a negative number to correct a mistake). The note appears
        on their Points page.
      </p>
      <div className={styles.formRow}>
        <select
          aria-label="User to give points to"
          value={userId}
          onChange={(e) => setUserId(e.target.value)}
        >
          <option value="">Pick a user…</option>
          {users.map((u) => (
            <option key={u.id} value={u.id}>
              {displayName(u)}
            </option>
          ))}
        </select>
        <input
          type="number"
          inputMode="numeric"
          step="1"
          placeholder="Points"
          aria-label="Points amount"
          className={styles.amount}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        <input
          placeholder="Note, e.g. Welcome gift"
          aria-label="Note"
          maxLength={200}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <button type="button" className="primary" disabled={grant.isPending} onClick={give}>
          Give points
        </button>
      </div>
      {shown.length > 0 && (
        <ul className={styles.balances}>
          {shown.map((b) => (
            <li key={b.id}>
              {b.name || b.email}: <b>{b.balance}</b>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
