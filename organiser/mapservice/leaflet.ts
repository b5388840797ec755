/**
 * The parts of Leaflet the client draws with, from Leaflet's own source modules: the map and its gesture
 * handlers, vector layers, layer groups, tooltips and the zoom buttons. Tiles, markers, popups, image and
 * video overlays, GeoJSON and the other controls are left out: the client uses none of them, and the whole
 * library's classes are built as the script runs, on the page's thread, before a map can be made.
 */
import type * as Leaflet from 'leaflet';
import * as core from 'leaflet/src/core/index.js';
import * as dom from 'leaflet/src/dom/index.js';
import * as geometry from 'leaflet/src/geometry/index.js';
import * as geo from 'leaflet/src/geo/index.js';
import * as map from 'leaflet/src/map/Map.js';
import * as boxZoom from 'leaflet/src/map/handler/Map.BoxZoom.js';
import * as doubleClickZoom from 'leaflet/src/map/handler/Map.DoubleClickZoom.js';
import * as drag from 'leaflet/src/map/handler/Map.Drag.js';
import * as keyboard from 'leaflet/src/map/handler/Map.Keyboard.js';
import * as scrollWheelZoom from 'leaflet/src/map/handler/Map.ScrollWheelZoom.js';
import * as tapHold from 'leaflet/src/map/handler/Map.TapHold.js';
import * as touchZoom from 'leaflet/src/map/handler/Map.TouchZoom.js';
import * as layer from 'leaflet/src/layer/Layer.js';
import * as layerGroup from 'leaflet/src/layer/LayerGroup.js';
import * as featureGroup from 'leaflet/src/layer/FeatureGroup.js';
import * as divOverlay from 'leaflet/src/layer/DivOverlay.js';
import * as tooltip from 'leaflet/src/layer/Tooltip.js';
import * as vector from 'leaflet/src/layer/vector/index.js';
import * as control from 'leaflet/src/control/Control.js';
import * as zoom from 'leaflet/src/control/Control.Zoom.js';

// As Leaflet's own index hangs them on the map and control classes.
Object.assign(map.Map, {
  BoxZoom: boxZoom.BoxZoom, DoubleClickZoom: doubleClickZoom.DoubleClickZoom, Drag: drag.Drag, Keyboard: keyboard.Keyboard,
  ScrollWheelZoom: scrollWheelZoom.ScrollWheelZoom, TapHold: tapHold.TapHold, TouchZoom: touchZoom.TouchZoom,
});
Object.assign(control.Control, { Zoom: zoom.Zoom });
Object.assign(control.control, { zoom: zoom.zoom });

const L = {
  ...core, ...dom, ...geometry, ...geo, ...vector, ...layer, ...layerGroup, ...featureGroup, ...divOverlay, ...tooltip, ...control,
  Map: map.Map, map: map.createMap,
} as unknown as typeof Leaflet;
export default L;
