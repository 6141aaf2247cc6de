/*
 * Draws one worker as a list item and offers whichever way of contact is currently possible.
 * workerContact turns the record into a tagged result, and its kind picks the links, the plain
 * text, a status line or the request button. AskButton sends the request and names the lists to
 * reload, so the card changes when a fresh record arrives and not by local state.
 */
import { ApiClient, type WorkerRecord } from "../../core/api";
import type { QueryKey } from "../../core/api/query";
import { Chips } from "./JobCard";
import styles from "./jobs.module.css";
import { callLink, whatsappChat } from "./jobsLogic";
import { jobsKeys, useJobsChange } from "./queries";
import { workerChips, workerContact, workerTitle } from "./workersLogic";

/**
 * A worker as an employer sees them: the name and the number only once the worker shared them. A contact
 * request reloads the list the card is in (`list`).
 */
export function WorkerCard({ worker, list }: { worker: WorkerRecord; list: QueryKey }) {
  // The kind also decides which field exists: "chat" carries a number used for both the WhatsApp
  // and the call link, while "text" carries a contact that is shown as it is, without a link.
  const contact = workerContact(worker);
  return (
    <li className={styles.person}>
      <strong>{workerTitle(worker)}</strong>
      <Chips items={workerChips(worker)} />
      {worker.skills && (
        <p className={styles.keepLines}>
          <strong>Skills:</strong> {worker.skills}
        </p>
      )}
      {worker.experience && (
        <p className={styles.keepLines}>
          <strong>Experience:</strong> {worker.experience}
        </p>
      )}
      {contact.kind === "chat" && (
        <div className={styles.actions}>
          <a
            className={styles.button}
            href={whatsappChat(contact.number)}
            target="_blank"
            rel="noopener noreferrer"
          >
            💬 WhatsApp
          </a>
          <a className={styles.button} href={callLink(contact.number)}>
            📞 Call
          </a>
        </div>
      )}
      {contact.kind === "text" && (
        <p>
          📞 <strong>Contact:</strong> {contact.contact}
        </p>
      )}
      {contact.kind === "pending" && <p className="dim">⏳ Waiting for them to share their details</p>}
      {contact.kind === "declined" && <p className="dim">They chose not to share their details</p>}
      {contact.kind === "ask" && <AskButton id={worker.id} list={list} />}
    </li>
  );
}

function AskButton({ id, list }: { id: number; list: QueryKey }) {
  // From the finder, `list` is jobsKeys.seekers itself, so that key is named twice; from a job's
  // suggestions it is jobsKeys.matches(jobId).
  const ask = useJobsChange(() => ApiClient.requestSeekerContact(id), {
    toast: "Request sent — they will be asked to share their details",
    // the same worker may show in the finder and under any job's suggestions
    reloads: () => [list, jobsKeys.seekers, jobsKeys.allMatches],
  });
  return (
    <button type="button" className="primary" disabled={ask.isPending} onClick={() => ask.mutate()}>
      🔓 Ask to contact
    </button>
  );
}
