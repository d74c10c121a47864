/** The key of a group's photo in the cached `cache` record: downloaded once, the centre of the group's QR code. */
export const groupPhotoKey = (listId: string): string => `group_photo_${listId}`;
