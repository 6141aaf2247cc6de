import { type Db, type Executor, nowIso } from "../db/index.js";
import {
  type BoundingBox,
  loadDemoPlaces,
  PLACE_KINDS,
  type PlaceKind,
  type PlaceRecord,
  type PlacesSource,
} from "../providers/places/index.js";

/** Rows per insert: nine values each, far inside both engines' limits on bound values. */
export const WRITE_BATCH = 500;

const isKind = (kind: string): kind is PlaceKind => (PLACE_KINDS as readonly string[]).includes(kind);

async function upsert(ex: Executor, places: readonly PlaceRecord[], source: "demo" | "import", at: Date) {
  for (let i = 0; i < places.length; i += WRITE_BATCH) {
    await ex
      .insertInto("places")
      .values(
        places.slice(i, i + WRITE_BATCH).map((p) => ({
          id: p.id,
          kind: p.kind,
          name: p.name,
          lat: p.lat,
          lng: p.lng,
          address: p.address,
          phone: p.phone,
          source,
          updated_at: nowIso(at),
        })),
      )
      .onConflict((oc) =>
        oc.column("id").doUpdateSet((eb) => ({
          kind: eb.ref("excluded.kind"),
          name: eb.ref("excluded.name"),
          lat: eb.ref("excluded.lat"),
          lng: eb.ref("excluded.lng"),
          address: eb.ref("excluded.address"),
          phone: eb.ref("excluded.phone"),
          source: eb.ref("excluded.source"),
          updated_at: eb.ref("excluded.updated_at"),
        })),
      )
      .execute();
  }
}

export interface PlacesWriter {
  /** Queues one place; a full batch is written before the promise settles, so a fast reader waits. */
  write(place: PlaceRecord): Promise<void>;
  /** Writes what is queued. */
  flush(): Promise<void>;
  /** Places written so far. */
  readonly written: number;
}

export function placesRepository(db: Db) {
  return {
    /** The places inside any of the boxes: each box is two range conditions the (lat, lng) index serves. */
    source: {
      async inBoxes(boxes: readonly BoundingBox[]): Promise<PlaceRecord[]> {
        if (boxes.length === 0) return [];
        const rows = await db.q
          .selectFrom("places")
          .select(["id", "kind", "name", "lat", "lng", "address", "phone"])
          .where((eb) =>
            eb.or(
              boxes.map((b) =>
                eb.and([
                  eb("lat", ">=", b.minLat),
                  eb("lat", "<=", b.maxLat),
                  eb("lng", ">=", b.minLng),
                  eb("lng", "<=", b.maxLng),
                ]),
              ),
            ),
          )
          .execute();
        return rows.flatMap((r) =>
          isKind(r.kind) ? [{ ...r, lat: Number(r.lat), lng: Number(r.lng), kind: r.kind }] : [],
        );
      },
    } satisfies PlacesSource,

    async count(source?: "demo" | "import"): Promise<number> {
      let q = db.q.selectFrom("places").select((eb) => eb.fn.countAll<number>().as("n"));
      if (source) q = q.where("source", "=", source);
      return Number((await q.executeTakeFirstOrThrow()).n);
    },

    /**
     * Puts the invented demo places in while nothing at all is there, so a new service can be tried out.
     * Several processes starting together each try; the rows are the same, so the second changes nothing.
     */
    async ensureDemo(at: Date): Promise<boolean> {
      const any = await db.q.selectFrom("places").select("id").limit(1).executeTakeFirst();
      if (any) return false;
      await db.transaction(async (tx) => {
        const again = await tx.selectFrom("places").select("id").limit(1).executeTakeFirst();
        if (!again) await upsert(tx, loadDemoPlaces(), "demo", at);
      });
      return true;
    },

    /**
     * A writer for the importer's sink: places are upserted by their OpenStreetMap id in batches, one
     * transaction each, so a new import of the same extract replaces its rows. The demo places go with the
     * first batch of real ones.
     */
    writer(at: Date): PlacesWriter {
      let queue: PlaceRecord[] = [];
      let written = 0;
      let first = true;
      const flush = async () => {
        if (queue.length === 0) return;
        const batch = queue;
        queue = [];
        await db.transaction(async (tx) => {
          if (first) await tx.deleteFrom("places").where("source", "=", "demo").execute();
          await upsert(tx, batch, "import", at);
        });
        first = false;
        written += batch.length;
      };
      return {
        async write(place) {
          queue.push(place);
          if (queue.length >= WRITE_BATCH) await flush();
        },
        flush,
        get written() {
          return written;
        },
      };
    },
  };
}

export type PlacesRepository = ReturnType<typeof placesRepository>;
