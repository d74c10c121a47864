/** Pictures one post may carry. */
export const MAX_PICTURES = 9;

/** What the composer sends as `content` (field order as the service reads it). */
export interface PostContent {
  text: string;
  value: string[];
  pay_amount?: string;
  can_pay?: 0 | 1;
  video_path?: string;
}

/**
 * The content of a post: the text and the uploaded names in the order the media were chosen
 * (not the order the uploads happened to finish); the sale fields only with media, since only
 * posts with media can be offered for sale.
 */
export function postContent(text: string, savedNames: readonly string[], sale: { can_pay: 0 | 1; pay_amount: string }, videoPath: string): PostContent {
  if (savedNames.length === 0) return { text, value: [] };
  const content: PostContent = { text, value: [...savedNames], pay_amount: sale.pay_amount, can_pay: sale.can_pay };
  if (videoPath) content.video_path = videoPath;
  return content;
}

/** How many more pictures the chooser may add. */
export function picturesLeft(chosen: number): number {
  return Math.max(0, MAX_PICTURES - chosen);
}

/** A swipe to the right of more than 200 pixels closes the composer. */
export function closesBySwipe(startX: number, endX: number): boolean {
  return endX - startX > 200;
}
