/**
 * The app's icons: SVG from one icon set, drawn in the text colour, so no icon
 * depends on a font of the phone. Add a name here before using it.
 */
import { unsafeSVG } from 'lit-html/directives/unsafe-svg.js';
import {
  AudioLines, Award, Bell, BellRing, Bus, Camera, Car, Check, ChevronDown, ChevronLeft, ChevronRight, ChevronUp, CircleX, Footprints,
  House, Image, LayoutGrid, List, LocateFixed, Map as MapIcon, MapPin, Menu, Mic,
  Navigation, Pencil, Play, Plus, ScanLine, Search, Share2, Star, Trash2, User, Video, Volume2, Wifi, X,
  Building2, Clock, Crown, Ellipsis, Funnel, Globe, RefreshCw, Sparkles,
} from 'lucide-static';

const ICONS = {
  'audio-lines': AudioLines, bell: Bell, 'bell-ring': BellRing, bus: Bus, camera: Camera, car: Car, check: Check,
  'chevron-down': ChevronDown, 'chevron-up': ChevronUp, 'circle-x': CircleX, footprints: Footprints, list: List, locate: LocateFixed,
  'chevron-left': ChevronLeft, 'chevron-right': ChevronRight, house: House, image: Image, 'layout-grid': LayoutGrid, map: MapIcon, 'map-pin': MapPin, menu: Menu, mic: Mic,
  navigation: Navigation, pencil: Pencil, play: Play, plus: Plus, scan: ScanLine, search: Search, share: Share2,
  star: Star, trash: Trash2, user: User, video: Video, volume: Volume2, wifi: Wifi, close: X,
  award: Award, building: Building2, clock: Clock, crown: Crown, ellipsis: Ellipsis, filter: Funnel, globe: Globe,
  refresh: RefreshCw, sparkles: Sparkles,
} as const;

export type IconName = keyof typeof ICONS;

/** The icon's SVG markup (our own constant text), sized in px; `cls` adds classes to the svg. */
export function iconMarkup(name: IconName, size = 24, cls = ''): string {
  return ICONS[name]
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace('class="lucide', `aria-hidden="true" focusable="false" class="icon ${cls} lucide`)
    .replace(/width="24"/, `width="${size}"`)
    .replace(/height="24"/, `height="${size}"`)
    .trim();
}

/** The icon for a lit-html template. */
export const icon = (name: IconName, size = 24, cls = '') => unsafeSVG(iconMarkup(name, size, cls));
