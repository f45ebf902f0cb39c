// The one page bundle serves three pages; the path picks which.
export type PageRoute = 'control' | 'overlay' | 'stage';

export function routeForPath(pathname: string): PageRoute {
  const clean = pathname.replace(/\/+$/, '') || '/';
  if (clean === '/overlay') return 'overlay';
  if (clean === '/stage') return 'stage';
  return 'control';
}
