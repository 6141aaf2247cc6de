import type { SessionUser } from "../auth/repo.js";
import { type Db, type Executor, nowIso } from "../db/index.js";
import { HttpError, notFound } from "../http/errors.js";
import { award } from "../loyalty/repo.js";
import type { NewJob } from "./schemas.js";

/** A job as the board lists it for one member. */
export interface JobView {
  id: number;
  title: string;
  company: string;
  kind: string;
  modality: string;
  pay: string;
  area: string;
  details: string;
  contact: string;
  filled: boolean;
  mine: boolean;
  posted_by: string;
  created_at: string;
  /** only on the member's own jobs */
  applicant_count?: number;
}

/** One of the member's own applications. */
export interface MyApplication {
  id: number;
  job_id: number;
  title: string;
  company: string;
  hired_by_seeker: boolean | null;
}

/** Someone who applied, as the job's poster sees them: applying shared their name and contact details. */
export interface Applicant {
  id: number;
  name: string;
  headline: string;
  skills: string;
  contact: string;
  email: string;
  hired_by_employer: boolean | null;
}

/** Jobs the board shows at most (open ones first). */
export const BOARD_SIZE = 300;
/** Open jobs one poster may have at once. */
export const MAX_OPEN_JOBS = 100;

/** Points for telling the board that a hire happened, and the reason they are recorded under. */
export const HIRE_REASON = "job-hire";
export const EMPLOYER_HIRE_POINTS = 25;
export const SEEKER_HIRE_POINTS = 25;

const flag = (value: number | null): boolean | null => (value === null ? null : value === 1);

export const NO_SUCH_JOB = "No such job";
export const NOT_YOURS = "Only the person who posted this job, or an administrator, can change it";

async function findJob(ex: Executor, id: number) {
  const job = await ex.selectFrom("job_posts").selectAll().where("id", "=", id).executeTakeFirst();
  if (!job) throw notFound(NO_SUCH_JOB);
  return job;
}

type JobRowWithPoster = Awaited<ReturnType<typeof findJob>>;

/**
 * The employer's award once per job, the seeker's once per application: the seeker's "I got it" pays only
 * once the employer has said they hired that person, so repeating it on jobs nobody confirms earns nothing.
 */
async function payForHire(
  tx: Executor,
  job: JobRowWithPoster,
  application: {
    id: number;
    applicant_user_id: number;
    hired_by_seeker: number | null;
    hired_by_employer: number | null;
  },
  now: Date,
): Promise<{ employer: number; seeker: number }> {
  const paid = { employer: 0, seeker: 0 };
  if (application.hired_by_employer !== 1) return paid;
  const title = job.title;
  if (
    await award(
      tx,
      {
        userId: job.poster_user_id,
        reason: HIRE_REASON,
        delta: EMPLOYER_HIRE_POINTS,
        note: `You hired someone for "${title}"`,
        key: `job-hire:employer:${job.id}`,
      },
      now,
    )
  )
    paid.employer = EMPLOYER_HIRE_POINTS;
  if (application.hired_by_seeker === 1) {
    if (
      await award(
        tx,
        {
          userId: application.applicant_user_id,
          reason: HIRE_REASON,
          delta: SEEKER_HIRE_POINTS,
          note: `You got the job "${title}"`,
          key: `job-hire:seeker:${application.id}`,
        },
        now,
      )
    )
      paid.seeker = SEEKER_HIRE_POINTS;
  }
  return paid;
}

/** The answer stands once given; the same answer again changes nothing. */
function checkAnswer(before: number | null, hired: boolean) {
  if (before !== null && before !== (hired ? 1 : 0)) throw new HttpError(409, "You already answered this");
}

/** The jobs, applications and hire answers of the board. */
export function boardRepository(db: Db) {
  return {
    async list(userId: number): Promise<JobView[]> {
      const rows = await db.q
        .selectFrom("job_posts as j")
        .innerJoin("users as u", "u.id", "j.poster_user_id")
        .select((eb) => [
          "j.id",
          "j.title",
          "j.company",
          "j.kind",
          "j.modality",
          "j.pay",
          "j.area",
          "j.details",
          "j.contact",
          "j.filled",
          "j.poster_user_id",
          "j.created_at",
          "u.name as posted_by",
          eb
            .selectFrom("job_applications as a")
            .select(eb.fn.countAll<number>().as("n"))
            .whereRef("a.job_id", "=", "j.id")
            .as("applicant_count"),
        ])
        .orderBy("j.filled")
        .orderBy("j.created_at", "desc")
        .orderBy("j.id", "desc")
        .limit(BOARD_SIZE)
        .execute();
      return rows.map(({ poster_user_id, applicant_count, filled, ...job }) => {
        const mine = poster_user_id === userId;
        const view: JobView = { ...job, filled: filled === 1, mine };
        if (mine) view.applicant_count = Number(applicant_count ?? 0);
        return view;
      });
    },

    create(userId: number, job: NewJob, now: Date): Promise<number> {
      return db.transaction(async (tx) => {
        const open = await tx
          .selectFrom("job_posts")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("poster_user_id", "=", userId)
          .where("filled", "=", 0)
          .executeTakeFirstOrThrow();
        if (Number(open.n) >= MAX_OPEN_JOBS) {
          throw new HttpError(
            409,
            `You have ${MAX_OPEN_JOBS} open jobs — mark some as filled or remove them before posting more`,
          );
        }
        const row = await tx
          .insertInto("job_posts")
          .values({
            ...job,
            poster_user_id: userId,
            filled: 0,
            created_at: nowIso(now),
            updated_at: nowIso(now),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    /** Its poster or an administrator marks a job filled or open again. */
    setFilled(user: SessionUser, id: number, filled: boolean, now: Date) {
      return db.transaction(async (tx) => {
        const job = await findJob(tx, id);
        if (job.poster_user_id !== user.id && user.role !== "admin") throw new HttpError(403, NOT_YOURS);
        await tx
          .updateTable("job_posts")
          .set({ filled: filled ? 1 : 0, updated_at: nowIso(now) })
          .where("id", "=", id)
          .execute();
      });
    },

    remove(user: SessionUser, id: number) {
      return db.transaction(async (tx) => {
        const job = await findJob(tx, id);
        if (job.poster_user_id !== user.id && user.role !== "admin") throw new HttpError(403, NOT_YOURS);
        await tx.deleteFrom("job_posts").where("id", "=", id).execute();
      });
    },

    /** Once per job, never to one's own job or a filled one. */
    apply(userId: number, jobId: number, now: Date): Promise<number> {
      return db.transaction(async (tx) => {
        const job = await findJob(tx, jobId);
        if (job.poster_user_id === userId) throw new HttpError(409, "This is your own job");
        if (job.filled === 1) throw new HttpError(409, "This position has been filled");
        const inserted = await tx
          .insertInto("job_applications")
          .values({ job_id: jobId, applicant_user_id: userId, created_at: nowIso(now) })
          .onConflict((oc) => oc.columns(["job_id", "applicant_user_id"]).doNothing())
          .returning("id")
          .executeTakeFirst();
        if (!inserted) throw new HttpError(409, "You already applied for this job");
        return inserted.id;
      });
    },

    async myApplications(userId: number): Promise<MyApplication[]> {
      const rows = await db.q
        .selectFrom("job_applications as a")
        .innerJoin("job_posts as j", "j.id", "a.job_id")
        .select(["a.id", "a.job_id", "j.title", "j.company", "a.hired_by_seeker"])
        .where("a.applicant_user_id", "=", userId)
        .orderBy("a.id", "desc")
        .limit(BOARD_SIZE)
        .execute();
      return rows.map((r) => ({ ...r, hired_by_seeker: flag(r.hired_by_seeker) }));
    },

    /** Who applied: for the job's poster and administrators only. */
    async applicants(user: SessionUser, jobId: number): Promise<Applicant[]> {
      const job = await findJob(db.q, jobId);
      if (job.poster_user_id !== user.id && user.role !== "admin") {
        throw new HttpError(403, "Only the person who posted this job can see who applied");
      }
      const rows = await db.q
        .selectFrom("job_applications as a")
        .innerJoin("users as u", "u.id", "a.applicant_user_id")
        .leftJoin("worker_profiles as p", "p.user_id", "a.applicant_user_id")
        .select(["a.id", "u.name", "u.email", "p.headline", "p.skills", "p.contact", "a.hired_by_employer"])
        .where("a.job_id", "=", jobId)
        .orderBy("a.id")
        .execute();
      return rows.map((r) => ({
        id: r.id,
        name: r.name,
        headline: r.headline ?? "",
        skills: r.skills ?? "",
        contact: r.contact ?? "",
        email: r.email,
        hired_by_employer: flag(r.hired_by_employer),
      }));
    },

    /** The poster's answer about one applicant; a yes pays the poster once per job, and the seeker who said so. */
    employerSaysHired(userId: number, applicationId: number, hired: boolean, now: Date) {
      return db.transaction(async (tx) => {
        const application = await tx
          .selectFrom("job_applications")
          .selectAll()
          .where("id", "=", applicationId)
          .executeTakeFirst();
        const job = application && (await findJob(tx, application.job_id));
        if (!application || !job || job.poster_user_id !== userId) throw notFound("No such application");
        checkAnswer(application.hired_by_employer, hired);
        await tx
          .updateTable("job_applications")
          .set({ hired_by_employer: hired ? 1 : 0 })
          .where("id", "=", applicationId)
          .execute();
        return payForHire(tx, job, { ...application, hired_by_employer: hired ? 1 : 0 }, now);
      });
    },

    /** The applicant's answer; "I got it" pays once the poster has confirmed the hire. */
    seekerSaysHired(userId: number, applicationId: number, hired: boolean, now: Date) {
      return db.transaction(async (tx) => {
        const application = await tx
          .selectFrom("job_applications")
          .selectAll()
          .where("id", "=", applicationId)
          .where("applicant_user_id", "=", userId)
          .executeTakeFirst();
        if (!application) throw notFound("No such application");
        checkAnswer(application.hired_by_seeker, hired);
        await tx
          .updateTable("job_applications")
          .set({ hired_by_seeker: hired ? 1 : 0 })
          .where("id", "=", applicationId)
          .execute();
        const job = await findJob(tx, application.job_id);
        const paid = await payForHire(tx, job, { ...application, hired_by_seeker: hired ? 1 : 0 }, now);
        return {
          points: paid.seeker,
          // a yes the employer has not confirmed (yet) earns nothing
          awaitingEmployer: hired && application.hired_by_employer !== 1,
        };
      });
    },
  };
}
