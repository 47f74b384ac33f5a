// A stand-in for the maps runtime: maps, markers and features are plain DOM nodes, and every
// map made is counted in window.__fakeMaps, so tests see how often the app builds one. A click
// on a map reaches its listeners with the point under the pointer (a flat projection of the
// map's centre and zoom), and every location set is recorded with its animation.
(function () {
  var log = (window.__fakeMaps = window.__fakeMaps || { created: 0, destroyed: 0, locations: [] });

  function YMap(container, props) {
    var map = this;
    log.created += 1;
    log.locations.push(props && props.location);
    this.location = Object.assign({}, props && props.location);
    this.listeners = [];
    this.root = document.createElement('div');
    this.root.setAttribute('data-testid', 'fake-map');
    this.root.style.position = 'absolute';
    this.root.style.inset = '0';
    this.root.addEventListener('click', function (event) {
      var center = map.location.center;
      if (!center || !map.listeners.length) return;
      var box = map.root.getBoundingClientRect();
      var lngPerPx = 360 / (256 * Math.pow(2, map.location.zoom || 10));
      var latPerPx = lngPerPx * Math.cos((center[1] * Math.PI) / 180);
      var dx = event.clientX - (box.left + box.width / 2);
      var dy = event.clientY - (box.top + box.height / 2);
      var coordinates = [center[0] + dx * lngPerPx, center[1] - dy * latPerPx];
      map.listeners.forEach(function (l) {
        if (typeof l.props.onClick === 'function') l.props.onClick(null, { coordinates: coordinates });
      });
    });
    this.showLocation();
    container.appendChild(this.root);
  }
  YMap.prototype.showLocation = function () {
    this.root.setAttribute('data-location', JSON.stringify(this.location));
  };
  YMap.prototype.addChild = function (child) {
    if (child instanceof YMapListener) {
      this.listeners.push(child);
    } else if (child instanceof YMapFeature) {
      child.node = document.createElement('div');
      child.node.setAttribute('data-testid', 'fake-map-feature');
      child.show();
      this.root.appendChild(child.node);
    } else if (child && child.element) {
      var slot = document.createElement('div');
      slot.setAttribute('data-testid', 'fake-map-marker');
      slot.style.position = 'relative';
      slot.style.display = 'inline-block';
      slot.style.width = '40px';
      slot.style.height = '40px';
      slot.appendChild(child.element);
      child.slot = slot;
      child.show();
      this.root.appendChild(slot);
    }
    return this;
  };
  YMap.prototype.setLocation = function (location) {
    log.locations.push(location);
    this.location = Object.assign({}, this.location, location);
    this.showLocation();
  };
  YMap.prototype.destroy = function () {
    log.destroyed += 1;
    this.root.remove();
  };

  function Layer() {}
  function YMapMarker(props, element) {
    this.props = props;
    this.element = element;
  }
  YMapMarker.prototype.show = function () {
    if (this.slot) this.slot.setAttribute('data-coordinates', JSON.stringify(this.props.coordinates));
  };
  YMapMarker.prototype.update = function (props) {
    this.props = Object.assign({}, this.props, props);
    this.show();
  };

  // A feature shows its geometry's first ring: its first point and how many it has.
  function YMapFeature(props) {
    this.props = props;
  }
  YMapFeature.prototype.show = function () {
    if (!this.node) return;
    var ring =
      (this.props.geometry && this.props.geometry.coordinates && this.props.geometry.coordinates[0]) || [];
    this.node.setAttribute('data-first-point', JSON.stringify(ring[0] || null));
    this.node.setAttribute('data-points', String(ring.length));
    this.node.setAttribute('data-style', JSON.stringify(this.props.style || null));
  };
  YMapFeature.prototype.update = function (props) {
    this.props = Object.assign({}, this.props, props);
    this.show();
  };

  function YMapListener(props) {
    this.props = props;
  }

  window.ymaps3 = {
    ready: Promise.resolve(),
    YMap: YMap,
    YMapDefaultSchemeLayer: Layer,
    YMapDefaultFeaturesLayer: Layer,
    YMapMarker: YMapMarker,
    YMapFeature: YMapFeature,
    YMapListener: YMapListener,
  };
})();
