/*
 * Draws the job board from the result of one query. Until that query has data, the screen shows a
 * loading text or an alert with a retry button; after that, each section gets its slice of the
 * same record as props. The two chip rows set state held here, which filterJobs applies to the
 * loaded jobs before JobList draws them. Whether the member may post decides between the posting
 * tools and the employer registration.
 */
import { useState } from "react";
import type { Job } from "../../core/api";
import { useApiQuery } from "../../core/api/query";
import type { ScreenProps } from "../../core/shell/screenTypes";
import { ChoiceChips } from "./ChoiceChips";
import { ContactRequests } from "./ContactRequests";
import { EmployerRegistration } from "./EmployerRegistration";
import { JobCard } from "./JobCard";
import { JobForm } from "./JobForm";
import styles from "./jobs.module.css";
import { appliedFor, filterJobs, JOB_TYPES, noJobsText, WORK_PLACES } from "./jobsLogic";
import { MyApplications } from "./MyApplications";
import { jobsQuery } from "./queries";
import { WorkerFinder } from "./WorkerFinder";
import { WorkerProfileCard } from "./WorkerProfileCard";

/** The "💼 Jobs" tab: the community's job board, with employer registration and worker profiles. */
export function JobsScreen({ isAdmin }: Pick<ScreenProps, "isAdmin">) {
  const record = useApiQuery(jobsQuery());
  // Neither choice is passed to jobsQuery(), so pressing a chip narrows the jobs already loaded
  // and sends no request.
  const [kind, setKind] = useState("");
  const [place, setPlace] = useState("");
  const data = record.data;

  // Data is tested before isError, so an error that arrives while data is still held leaves the
  // board on screen.
  return (
    <section className={styles.screen} aria-labelledby="jobs-title">
      <h1 id="jobs-title">💼 Jobs</h1>
      <p className="dim">
        Work opportunities from the community. Apply directly — every job has a WhatsApp or phone contact.
      </p>
      {!data ? (
        record.isError ? (
          <div className={styles.block} role="alert">
            <p>{record.error.message}</p>
            <button type="button" onClick={() => record.refetch()}>
              ↻ Try again
            </button>
          </div>
        ) : (
          <p className="dim" role="status">
            Loading jobs…
          </p>
        )
      ) : (
        <>
          {data.contactRequests.length > 0 && <ContactRequests requests={data.contactRequests} />}
          {data.canPost ? (
            <>
              <JobForm />
              <WorkerFinder />
            </>
          ) : (
            <EmployerRegistration application={data.application} terms={data.terms.points} />
          )}
          <MyApplications applications={data.myApplications} />
          <WorkerProfileCard profile={data.myProfile} />
          <ChoiceChips
            choices={JOB_TYPES}
            first="All types"
            value={kind}
            onChange={setKind}
            label="Type of work"
          />
          <ChoiceChips
            choices={WORK_PLACES}
            first="Anywhere"
            value={place}
            onChange={setPlace}
            label="Where the work happens"
          />
          <JobList
            jobs={filterJobs(data.jobs, kind, place)}
            total={data.jobs.length}
            applied={(id) => appliedFor(data.myApplications, id)}
            manage={isAdmin || data.canPost}
          />
        </>
      )}
    </section>
  );
}

function JobList({
  jobs,
  total,
  applied,
  manage,
}: {
  jobs: Job[];
  /**
   * Counts the jobs before filtering. With 12 jobs on the board and none matching the chips,
   * noJobsText gets 12; with an empty board it gets 0.
   */
  total: number;
  applied: (jobId: number) => boolean;
  /**
   * True for an admin even without canPost; such an admin still sees EmployerRegistration in place
   * of JobForm.
   */
  manage: boolean;
}) {
  if (jobs.length === 0) return <p className="dim">{noJobsText(total)}</p>;
  return (
    <div className={styles.jobs}>
      {jobs.map((job) => (
        <JobCard key={job.id} job={job} applied={applied(job.id)} manage={manage} />
      ))}
    </div>
  );
}
