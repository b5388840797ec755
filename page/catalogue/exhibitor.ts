/** The favourite exhibitors `exhibitor`. */
import { startFavourites } from './favourites';

startFavourites('1');
