// What several screens show alike lives here, so that no screen imports another.

/** A person's picture shown while no photo address is known (the student's own, an author's, a teacher's). */
export const DEFAULT_PHOTO = 'assets/image/person.jpg';
