/** Ionic's own screen transitions, fetched apart from the start: the navigator hands them to each push. */
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
