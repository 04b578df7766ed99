import { defaultMediaBody, imageBody, type RoutedSite } from './chromium';

/**
 * The media hosts' answers for captured embed pages, whose image addresses carry no size in their
 * path: an image of the size the address asks for ("s100x100", "p240x240" in its stp parameter),
 * or a full-size photo when it names none.
 */
export const capturedMedia: NonNullable<RoutedSite['media']> = (url) => {
  if (!/\.(?:jpe?g|webp|heic)$/i.test(url.pathname)) return defaultMediaBody(url);
  const size = /[sp](\d+)x(\d+)/.exec(url.searchParams.get('stp') ?? '');
  return size ? imageBody(Number(size[1]), Number(size[2])) : imageBody(1080, 1350);
};
