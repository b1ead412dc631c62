/** A multipart form names the boundary between its parts; without one there is nothing to read. */
export const namesBoundary = (contentType: string | undefined): boolean =>
  /;\s*boundary=("[^"]+"|[^;\s"]+)/i.test(contentType ?? '')
