import { useApiQuery } from "../core/api/query";
import type { ScreenProps } from "../core/shell/screenTypes";
import { Spinner } from "../core/ui";
import styles from "./admin.module.css";
import { EmployerReviewPanel } from "./EmployerReviewPanel";
import { FeatureVisibility } from "./FeatureVisibility";
import { MergeAccountsPanel } from "./MergeAccountsPanel";
import { PointsGrantPanel } from "./PointsGrantPanel";
import { flagsQuery, usersQuery } from "./queries";
import { UserList } from "./UserList";

/** Who sees what: the audience of every tab, each user's role, rights and grants, and the panels below. */
export function AdminScreen({ currentUserId }: Pick<ScreenProps, "currentUserId">) {
  const users = useApiQuery(usersQuery(), { errorToast: true });
  // Asked at once beside the users, so the grid is ready with them.
  const flags = useApiQuery(flagsQuery(), { errorToast: true });
  if (!users.data) return <Spinner label="Loading the users" />;
  return (
    <div className={styles.screen}>
      <h1>Admin — users &amp; access</h1>
      <p className={styles.intro}>
        <b>Ovaro Prime</b> users see playlists you grant them on their “Shared” tab, and get live voice
        conversation in Ask Ovaro. “All playlists” gives a user your entire database; “Grants” picks specific
        playlists. <b>Tester</b> lets a user see features set to “Testing” below. Admins always see everything
        and can manage this page.
      </p>
      <FeatureVisibility flags={flags.data} />
      <UserList users={users.data} currentUserId={currentUserId} />
      <EmployerReviewPanel />
      <PointsGrantPanel users={users.data} />
      <MergeAccountsPanel users={users.data} />
    </div>
  );
}
