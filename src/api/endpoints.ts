import { type Id, type Query, encodePathPiece, queryText } from './query';
import type { Settings } from './settings';

/** The web host's folder of stored files (the service worker leaves it to the network). */
export const STORED_FILES = 'uploads';

/** The addresses of the API and of the web host's stored files. */
export class Endpoints {
  constructor(readonly settings: Settings) {}

  /** globalUrl + resource [+ "?" + query]. */
  api(resource: string, query: Query = []): string {
    const base = this.settings.globalUrl + resource.split('/').map(encodePathPiece).join('/');
    return query.length ? `${base}?${queryText(query)}` : base;
  }

  private web(...pieces: Array<string | number>): string {
    return this.settings.webglobalUrl + pieces.map(encodePathPiece).join('/');
  }

  /** A student's profile photo. */
  profilePhoto(userId: Id, file: string): string {
    return this.web(STORED_FILES, 'profiles', userId, file);
  }

  /** A staff member's photo thumbnail. */
  staffThumbnail(staffId: Id, profileImage: string): string {
    return this.web(STORED_FILES, 'staff_profile_images', staffId, `thumb_${profileImage}`);
  }

  assignmentAttachment(assignmentId: Id, file: string): string {
    return this.web(STORED_FILES, 'assignment_attachments', assignmentId, file);
  }

  sectionMaterial(sectionId: Id, file: string): string {
    return this.web(STORED_FILES, 'section', sectionId, file);
  }

  chapterMaterial(chapterId: Id, file: string): string {
    return this.web(STORED_FILES, 'knowledge_base', chapterId, file);
  }

  discussionAttachment(discussionId: Id, file: string): string {
    return this.web(STORED_FILES, 'discussions', discussionId, file);
  }

  /** The API's file container for files that a student submits. */
  containerUpload(): string {
    return this.api('containers/assignment/upload');
  }

  containerDownload(name: string): string {
    return this.settings.globalUrl + 'containers/assignment/download/' + encodePathPiece(name);
  }
}
