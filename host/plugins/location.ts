import type { Compass, LocationService } from '../../bridge/types';
import type { PageContext } from './index';
import { unsupported } from './stub';

export function location(ctx: PageContext): LocationService {
  return unsupported<LocationService>(ctx, 'location', ['openLocation', 'closeLocation'], { onChange: null });
}

export function compass(ctx: PageContext): Compass {
  return unsupported<Compass>(ctx, 'compass', ['open', 'close'], { onChange: null });
}
