/**
 * One file of a course install (the course file or one of its three archives) and the steps that make it usable:
 * obtain (reuse the device's copy or download it), check (read the course file; digest an archive) and unpack,
 * tried on one file server after the other.
 *
 * The files of one install share an `InstallRun`: its status table, the digest table of its course file, and the
 * guard that lets archives unpack only once all of them are downloaded and checked, so that an update never
 * touches the installed files before the new ones are secured.
 */
import { BridgeError, type ProgressEvent } from '../platform';
import { bridge } from '../core/device';
import { courses_path } from '../core/folders';
import { app } from '../core/app-state';
import { HideLoadingScreen, ShowLoadingBar, showExtractingText } from '../core/messages';
import { OB } from '../core/ob';
import { quickTurn, readCourseFile, requiredFolders, wholeNumberId, type CourseNaming, type DigestTable, type ParsedCourse } from './course-file';
import { hasEntry } from './safe-map';
import { statisticsLog } from './module-access';
import { fileServerFolder } from '../core/api/file-servers';

export type Alias = 'course_file' | 'native' | 'learn' | 'images';
export const ARCHIVE_ALIASES: readonly Alias[] = ['native', 'learn', 'images'];
export const ALL_ALIASES: readonly Alias[] = ['course_file', ...ARCHIVE_ALIASES];

export type DownloadErrorKind = '_download_file' | '_check_file' | '_check_md5' | '_unzip_file_if_needed' | '_missing_file';

/** The failure record of a file, as the error popup logs it. */
export interface DownloadError {
  type: DownloadErrorKind;
  alias: Alias;
  file: string;
  remote: string;
  course_num?: number;
}

export interface FileStatus {
  download_percentage: number;
  check_percentage: number;
  unzip_percentage: number;
}

export type StatusTable = Partial<Record<Alias, FileStatus>>;

/** What a file's last step hands on. */
export interface StepResult {
  alias: Alias;
  /** True when the course file was downloaded in this install, so its archives must follow. */
  archives_needed: boolean;
  /** The parsed course file, for the course file. */
  course?: ParsedCourse;
}

/** Where an archive is unpacked, inside its course's folder. */
const UNPACK_FOLDER: Record<Exclude<Alias, 'course_file'>, (learn: string, native: string) => string> = {
  native: (_learn, native) => `audios-${native}`,
  learn: (learn) => `audios-${learn}`,
  images: () => 'images',
};

/** A downloaded course file waits under this suffix until its archives are unpacked; only then is the course installed. */
export const STAGING_SUFFIX = '.download';
const STEP_PAUSE_MS = 1;

export class InstallFailure extends Error {
  constructor(readonly kind: DownloadErrorKind, readonly detail = '') {
    super(`${kind}${detail ? `: ${detail}` : ''}`);
  }
}

/** The state the files of one install share. */
export class InstallRun {
  readonly statuses: StatusTable = {};
  digests: DigestTable | null = null;
  course: ParsedCourse | null = null;
  missingRestartUsed = false;
  failed = false;
  unpackStarted = false;
  private readonly expected = new Set<Alias>();
  private readonly checked = new Set<Alias>();
  private release: ((go: boolean) => void) | null = null;
  private readonly gate: Promise<boolean>;

  constructor(
    readonly courseId: number,
    readonly learn: string,
    readonly native: string,
    /** The course code the course file must name; the opener built it. */
    readonly expectedIndex: string | undefined,
    /** Fetch the course file afresh even though one is installed (a newer version, an own list). */
    readonly update = false,
  ) {
    this.gate = new Promise<boolean>((resolve) => {
      this.release = resolve;
    });
  }

  expectArchives(aliases: readonly Alias[]): void {
    for (const alias of aliases) this.expected.add(alias);
  }

  markChecked(alias: Alias): void {
    this.checked.add(alias);
    if ([...this.expected].every((expected) => this.checked.has(expected))) this.release?.(true);
  }

  /** Resolves true once every expected archive is checked, false when the install failed first. */
  waitForAllChecked(): Promise<boolean> {
    if ([...this.expected].every((expected) => this.checked.has(expected))) return Promise.resolve(!this.failed);
    return this.gate;
  }

  markFailed(): void {
    this.failed = true;
    this.release?.(false);
  }
}

export function freshStatus(): FileStatus {
  return { download_percentage: 0, check_percentage: 0, unzip_percentage: 0 };
}

export function everything_is_downloaded(statuses: StatusTable): boolean {
  return ALL_ALIASES.every((alias) => statuses[alias]?.download_percentage === 1);
}

export function everything_is_prepared(statuses: StatusTable): boolean {
  return ALL_ALIASES.every((alias) => {
    const status = statuses[alias];
    return status?.download_percentage === 1 && status.check_percentage === 1 && status.unzip_percentage === 1;
  });
}

function coursesUrl(): string {
  return courses_path(true);
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, STEP_PAUSE_MS));
}

async function exists(path: string): Promise<boolean> {
  try {
    await bridge().files.resolve(coursesUrl() + path);
    return true;
  } catch {
    return false;
  }
}

async function removeQuietly(path: string): Promise<void> {
  await bridge().files.removeFile(coursesUrl() + path).catch(() => undefined);
}

/** Addresses asked of the device at once: a course's tens of thousands of files never make one long task. */
export const ADDRESSES_PER_ASK = 2048;

/**
 * True when every file the course needs exists. The device is asked for a folder's files many at once, their
 * addresses built a batch at a time, and the page gets a turn between batches; the first absent file ends it.
 */
async function allRequiredExist(course: ParsedCourse, naming: CourseNaming): Promise<boolean> {
  const base = coursesUrl();
  for (const { folder, extension, ids } of requiredFolders(course, naming)) {
    for (let start = 0; start < ids.length; start += ADDRESSES_PER_ASK) {
      await quickTurn();
      const addresses = ids.slice(start, start + ADDRESSES_PER_ASK).map((id) => `${base}${folder}${id}${extension}`);
      if ((await bridge().files.missing(addresses)).length > 0) return false;
    }
  }
  return true;
}

/**
 * The file servers of a file, in order: a catalogue course's servers are the keys holding "ob", an own list's
 * those holding "own"; `qlw` comes last in both. Only http(s) addresses are taken, each as a folder.
 */
export function fileServers(ownCourse: boolean, table: Record<string, unknown> = OB.cdns): string[] {
  const marker = ownCourse ? 'own' : 'ob';
  const keys = Object.keys(table).filter((key) => key.includes(marker));
  if (hasEntry(table, 'qlw')) keys.push('qlw');
  return keys.map((key) => fileServerFolder(table[key])).filter((base): base is string => base !== null);
}

export type DownloadOk = (result: StepResult) => void;
export type DownloadFail = (failure: DownloadError) => void;

export class Downloadable {
  /** The status table of the install started last (each install keeps its own). */
  static active_file_statuses: StatusTable = {};

  full_local_file: string;
  full_remote_file = '';
  ok_cb: DownloadOk | null = null;
  error_cb: DownloadFail | null = null;
  notify_cb: (() => void) | null = null;
  /** The install this file belongs to; a file made on its own gets a run of its own at `download`. */
  install: InstallRun | null = null;

  constructor(
    readonly alias: Alias,
    readonly local_file: string,
    readonly remote_file: string,
    readonly is_own_course = false,
  ) {
    this.full_local_file = coursesUrl() + local_file;
  }

  /** Removes a course's folder with everything in it; true when it was removed. Never fails. */
  static async remove_files(courseId: unknown): Promise<boolean> {
    const id = wholeNumberId(courseId);
    if (id === null || id === 0) return false;
    try {
      await bridge().files.removeFolder(`${coursesUrl()}${id}/`);
      return true;
    } catch {
      return false;
    }
  }

  /** Resolves when the file at that path below the courses folder exists. */
  static async file_exists(path: string): Promise<void> {
    await bridge().files.resolve(coursesUrl() + path);
  }

  /** Builds the file's server list and starts the first attempt. */
  download(ok: DownloadOk, error: DownloadFail, notify?: () => void): void {
    this.ok_cb = ok;
    this.error_cb = error;
    this.notify_cb = notify ?? null;
    this.install ??= this.ownRun();
    const servers = fileServers(this.is_own_course);
    void this.attempts(servers);
  }

  get course_id(): number {
    return Number(this.local_file.split('/')[0]);
  }

  private get run(): InstallRun {
    return this.install as InstallRun;
  }

  private ownRun(): InstallRun {
    const run = new InstallRun(this.course_id, OB.select_learn, OB.select_native, undefined);
    if (this.alias !== 'course_file') run.expectArchives([this.alias]);
    return run;
  }

  private status(): FileStatus {
    const status = this.run.statuses[this.alias] ?? freshStatus();
    this.run.statuses[this.alias] = status;
    return status;
  }

  private failure(kind: DownloadErrorKind): DownloadError {
    const record: DownloadError = { type: kind, alias: this.alias, file: this.local_file, remote: this.full_remote_file };
    if (kind === '_missing_file') record.course_num = this.run.courseId;
    return record;
  }

  /** The path below the courses folder where this file is obtained and read. */
  private workingPath(): string {
    return this.alias === 'course_file' ? this.local_file + STAGING_SUFFIX : this.local_file;
  }

  private async attempts(servers: string[]): Promise<void> {
    const list = [...servers];
    for (;;) {
      let outcome: StepResult | InstallFailure | null;
      try {
        outcome = await this.attempt(list[0] ?? null);
      } catch (error) {
        outcome = error instanceof InstallFailure ? error : new InstallFailure('_download_file', String(error));
      }
      // Once the install has failed, the others stop where they are: what fails after that is only the clean-up.
      if (outcome === null || this.run.failed) return this.abandon();
      if (!(outcome instanceof InstallFailure)) {
        this.ok_cb?.(outcome);
        return;
      }
      if (outcome.kind === '_missing_file') {
        // Once per install: a course folder that cannot be repaired reaches the error popup instead of looping.
        if (this.run.missingRestartUsed || !(await Downloadable.remove_files(this.run.courseId))) return this.fail(outcome.kind);
        this.run.missingRestartUsed = true;
        HideLoadingScreen();
        ShowLoadingBar();
        continue;
      }
      list.shift();
      if (list.length === 0) return this.fail(outcome.kind);
    }
  }

  private fail(kind: DownloadErrorKind): void {
    this.error_cb?.(this.failure(kind));
  }

  /** A file whose install failed elsewhere stops without a report and leaves nothing of its own behind. */
  private abandon(): void {
    void removeQuietly(this.workingPath());
  }

  /** One attempt on one server: the file's result, its failure, or null when the install gave up meanwhile. */
  private async attempt(server: string | null): Promise<StepResult | InstallFailure | null> {
    const status = this.status();
    Object.assign(status, freshStatus());
    const reused = await this.obtain(server, status);
    await pause();
    const checked = await this.check(reused, status).catch(async (error: unknown) => {
      if (error instanceof InstallFailure && error.kind !== '_missing_file') await this.discardLocalCopy(reused);
      throw error;
    });
    await pause();
    if (this.alias === 'course_file') {
      status.unzip_percentage = 1;
      return checked;
    }
    if (!(await this.run.waitForAllChecked())) return null;
    try {
      await this.unpack(status);
    } catch (error) {
      await this.discardLocalCopy(reused);
      throw error;
    }
    return checked;
  }

  private async discardLocalCopy(reused: boolean): Promise<void> {
    // A copy that failed its check or its unpacking is bad: the next server must be asked for a fresh one.
    const path = this.alias === 'course_file' && reused && !this.run.update ? this.local_file : this.workingPath();
    await removeQuietly(path);
  }

  /** Reuses the device's copy or downloads the file; true when it was reused. */
  private async obtain(server: string | null, status: FileStatus): Promise<boolean> {
    const installed = this.alias === 'course_file' && !this.run.update && (await exists(this.local_file));
    if (installed || (this.alias !== 'course_file' && (await exists(this.local_file)))) {
      status.download_percentage = 1;
      return true;
    }
    if (server === null) throw new InstallFailure('_download_file', 'no file server');
    this.full_remote_file = server + this.remote_file;
    const log = statisticsLog();
    try {
      await bridge().download.toFile(this.full_remote_file, coursesUrl() + this.workingPath(), {
        onProgress: (event: ProgressEvent) => {
          if (!event.lengthComputable || event.total <= 0) return;
          status.download_percentage = Math.min(1, event.loaded / event.total);
          this.notify_cb?.();
        },
      });
    } catch (error) {
      status.download_percentage = 0;
      log.send_download_log(this.alias, server, false);
      throw new InstallFailure('_download_file', error instanceof BridgeError ? error.code : String(error));
    }
    log.send_download_log(this.alias, server, true);
    status.download_percentage = 1;
    return false;
  }

  private async check(reused: boolean, status: FileStatus): Promise<StepResult> {
    if (this.alias === 'course_file') return this.checkCourseFile(reused, status);
    let digest: string;
    try {
      digest = await bridge().md5.ofFile(coursesUrl() + this.local_file);
    } catch {
      status.check_percentage = 0;
      throw new InstallFailure('_check_md5', 'the digest service failed');
    }
    const expected = OB.use_checksums && this.run.digests ? this.run.digests[this.alias as keyof DigestTable] : undefined;
    if (typeof expected === 'string' && expected.trim().toLowerCase() !== digest.trim().toLowerCase()) {
      status.check_percentage = 0;
      throw new InstallFailure('_check_md5', `${digest} is not ${expected}`);
    }
    status.check_percentage = 1;
    this.run.markChecked(this.alias);
    return { alias: this.alias, archives_needed: false };
  }

  private async checkCourseFile(reused: boolean, status: FileStatus): Promise<StepResult> {
    const run = this.run;
    const path = reused ? this.local_file : this.workingPath();
    let course: ParsedCourse;
    try {
      course = await readCourseFile(await bridge().files.readText(coursesUrl() + path), run.expectedIndex);
    } catch (error) {
      status.check_percentage = 0;
      throw new InstallFailure('_check_file', (error as Error).message);
    }
    // The digests of this install come from this course file alone: no table, no comparison.
    run.digests = course.file_md5s;
    run.course = course;
    if (!reused) {
      status.check_percentage = 1;
      return { alias: this.alias, archives_needed: true, course };
    }
    if (OB.check_files) {
      const naming = { courseId: run.courseId, learn: run.learn, native: run.native };
      if (!(await allRequiredExist(course, naming))) throw new InstallFailure('_missing_file');
    }
    status.check_percentage = 1;
    return { alias: this.alias, archives_needed: false, course };
  }

  private async unpack(status: FileStatus): Promise<void> {
    const run = this.run;
    if (everything_is_downloaded(run.statuses)) showExtractingText();
    run.unpackStarted = true;
    const folder = UNPACK_FOLDER[this.alias as Exclude<Alias, 'course_file'>](run.learn, run.native);
    const target = `${coursesUrl()}${this.local_file.split('/')[0]}/${folder}/`;
    try {
      await bridge().zip.extract(coursesUrl() + this.local_file, target, {
        onProgress: (event: ProgressEvent) => {
          if (event.total <= 0) return;
          status.unzip_percentage = Math.min(1, event.loaded / event.total);
          this.notify_cb?.();
        },
      });
    } catch (error) {
      status.unzip_percentage = 0;
      throw new InstallFailure('_unzip_file_if_needed', error instanceof BridgeError ? error.code : String(error));
    }
    void removeQuietly(this.local_file);
    status.unzip_percentage = 1;
  }
}

/** Test mode only: the address of a course file on the file server, for a page without device storage. */
export function testModeCourseUrl(ownCourse: boolean, serverName: string): string {
  const base = ownCourse ? OB.cdns.qlw : OB.cdns.ob;
  return `${base ?? ''}${app.extCoursesPath}${serverName}`;
}
