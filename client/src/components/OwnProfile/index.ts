/** The own record as the screens that show it keep it current, and the address of a photo. */
export { USER_INFO_EVENT, photoAddress, useOwnProfile } from './ownProfile';
