export interface AvatarQuery {
  bucketName: string;
  pk: number | undefined;
  width: number;
  /** The profile screen asks afresh each time with the current time in milliseconds. */
  cacheBust?: number;
}

/** The member's avatar from the image resizer, which answers the placeholder when there is no photo. */
export function avatarUrl(imageServiceUrl: string, q: AvatarQuery): string {
  const params = new URLSearchParams({
    bucketName: q.bucketName,
    name: 'avatar.jpg',
    pk: q.pk === undefined ? '' : String(q.pk),
    width: String(q.width),
    fallbackImage: 'placeholder.svg',
  });
  if (q.cacheBust !== undefined) params.set('_dc', String(q.cacheBust));
  return `${imageServiceUrl.replace(/\/+$/, '')}/image?${params.toString()}`;
}
