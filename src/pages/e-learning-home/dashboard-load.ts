import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { ScreenReads, readingThroughCopies } from '../../components/notice-strip/screen-reads';
import { type SessionHandle, StudentSession } from '../../logic/session/student-session';
import { StudentKey } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { AssignmentMapping } from '../../providers/d-bservice/records';
import { Api } from '../../api/client';
import { type DiagnosticLog, answered } from '../../api/outcome';
import { refreshStudentKeys } from '../../providers/d-bservice/student-chain';

/** Where the dashboard's answers go: the screen, once it is there. */
export interface DashboardSink {
  imagepath(address: string): void;
  degreename(name: string): void;
  assignments(list: AssignmentMapping[]): void;
  subjectTitles(titles: string[]): void;
}

type Held = { [K in keyof DashboardSink]?: Parameters<DashboardSink[K]>[0] };

/**
 * The dashboard's three load activities: its newest pending assignments, its
 * subjects and the chain that refreshes the student's keys. Started by the
 * screen as it loads, or, on a start with a student stored, before the screen
 * is built, so that its requests are under way while it is: what has arrived
 * by the time the screen takes them over is handed to it then.
 */
export class DashboardLoad {
  private sink?: DashboardSink;
  private held: Held = {};
  /** The refresh chain, to its end. */
  readonly chain: Promise<void>;
  /**
   * Settles once the subjects have been handed on or have failed, or as soon
   * as they turn out to wait for a chain to store the ids: the assignment
   * cards hold back until then, so that the tiles are drawn first.
   */
  readonly subjectsSettled: Promise<void>;

  constructor(
    readonly session: SessionHandle,
    db: DBserviceProvider,
    api: Api,
    log: DiagnosticLog,
    /** How its reads went, for the screen's notice strip. */
    readonly reads = new ScreenReads(),
  ) {
    // Right after a sign-in the login's own chain, sent before this screen was built, stores the degree id first.
    const storedElsewhere = session.nextStored(StudentKey.degree_id);
    let degreeStored = (): void => undefined;
    const degreeKnown = new Promise<void>((resolve) => (degreeStored = resolve));
    this.chain = refreshStudentKeys(api, session, log, {
      imagepath: (address) => this.deliver('imagepath', address),
      degreeId: () => degreeStored(),
      degreename: (name) => this.deliver('degreename', name),
    });
    void answered(db.gethoemAssignmentList(), log, 'dashboard assignments', (assignments) =>
      session.ifLive(() => this.deliver('assignments', assignments)),
    );
    let subjectsSettled = (): void => undefined;
    this.subjectsSettled = new Promise<void>((resolve) => (subjectsSettled = resolve));
    void this.loadSubjects(db, log, Promise.race([storedElsewhere, degreeKnown, this.chain]), subjectsSettled).finally(
      subjectsSettled,
    );
  }

  /** From now on answers go to `sink`; what came before is handed over at once, in the order of the fields. */
  attach(sink: DashboardSink): void {
    this.sink = sink;
    const held = this.held;
    this.held = {};
    for (const key of Object.keys(held) as Array<keyof DashboardSink>) this.hand(key, held[key]);
  }

  private deliver<K extends keyof DashboardSink>(key: K, value: Parameters<DashboardSink[K]>[0]): void {
    if (this.sink) this.hand(key, value);
    else this.held[key] = value as Held[K];
  }

  private hand(key: keyof DashboardSink, value: unknown): void {
    (this.sink![key] as (value: unknown) => void)(value);
  }

  /**
   * Right after a first sign-in the course and degree may not be stored yet;
   * then the subjects are asked for as soon as either chain (the login's or
   * this screen's own) has stored the degree id, without waiting for the
   * degree name it goes on to read: the subjects depend on the two ids only,
   * and each chain stores the course id before the degree id.
   */
  private async loadSubjects(
    db: DBserviceProvider,
    log: DiagnosticLog,
    keysStored: Promise<void>,
    waiting: () => void,
  ): Promise<void> {
    let [courseId, degreeId] = await this.courseAndDegree();
    if (courseId === null || degreeId === null) {
      waiting();
      await keysStored;
      [courseId, degreeId] = await this.courseAndDegree();
      if (courseId === null || degreeId === null) return;
    }
    await answered(db.gethomesubjectlist(courseId, degreeId), log, 'dashboard subjects', (subjects) =>
      this.session.ifLive(() =>
        this.deliver(
          'subjectTitles',
          subjects.map((s) => s.subjecttitle),
        ),
      ),
    );
  }

  private courseAndDegree(): Promise<[string | null, string | null]> {
    return Promise.all([this.session.get(StudentKey.courseid), this.session.get(StudentKey.degree_id)]);
  }
}

/** A load started before its screen, waiting for the screen to take it over. */
@Injectable({ providedIn: 'root' })
export class EarlyDashboardLoad {
  private readonly session = inject(StudentSession);
  private readonly db = inject(DBserviceProvider);
  private readonly api = inject(Api);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly injector = inject(Injector);
  private waiting?: DashboardLoad;

  start(): void {
    this.waiting = this.load(this.session.current());
  }

  /** The load started early, once, if it belongs to the sign-in of `session`; otherwise none. */
  take(session: SessionHandle): DashboardLoad | undefined {
    const load = this.waiting;
    this.waiting = undefined;
    return load && load.session.live && session.live ? load : undefined;
  }

  /** A fresh load of the screen's own. */
  create(session: SessionHandle): DashboardLoad {
    return this.load(session);
  }

  /** Its reads go through the kept copies, as the screen's own would. */
  private load(session: SessionHandle): DashboardLoad {
    const reads = new ScreenReads();
    const db = runInInjectionContext(this.injector, () => readingThroughCopies(this.db, reads));
    return new DashboardLoad(session, db, this.api, this.log, reads);
  }
}

/**
 * Starts the dashboard's requests before its screen is built: for a start on
 * which a stored student's dashboard is the first screen.
 */
export function startDashboardLoad(injector: Injector): void {
  injector.get(EarlyDashboardLoad).start();
}
