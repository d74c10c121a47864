import type { PictureViewerService } from '../types';

/** The test's hand on the picture viewer. */
export interface MemoryPictureViewerDriver {
  /** Every opening of the viewer, in order. */
  readonly previews: Array<{ urls: string[]; current: number }>;
}

/** Builds the picture viewer service. */
export function createMemoryPictureViewer(): { driver: MemoryPictureViewerDriver; service: PictureViewerService } {
  const previews: Array<{ urls: string[]; current: number }> = [];
  return {
    driver: { previews },
    service: { previewImage: ({ urls, current }) => void previews.push({ urls: [...urls], current }) },
  };
}
