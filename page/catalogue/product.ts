/** The favourite products `product`. */
import { startFavourites } from './favourites';

startFavourites('2');
