// A stand-in for the maps runtime: maps and markers are plain DOM nodes, and every map made
// is counted in window.__fakeMaps, so tests see how often the app builds one.
(function () {
  var log = (window.__fakeMaps = window.__fakeMaps || { created: 0, destroyed: 0, locations: [] });

  function YMap(container, props) {
    log.created += 1;
    log.locations.push(props && props.location);
    this.root = document.createElement('div');
    this.root.setAttribute('data-testid', 'fake-map');
    this.root.style.position = 'absolute';
    this.root.style.inset = '0';
    container.appendChild(this.root);
  }
  YMap.prototype.addChild = function (child) {
    if (child && child.element) {
      var slot = document.createElement('div');
      slot.setAttribute('data-testid', 'fake-map-marker');
      slot.setAttribute('data-coordinates', JSON.stringify(child.props.coordinates));
      slot.style.position = 'relative';
      slot.style.display = 'inline-block';
      slot.style.width = '40px';
      slot.style.height = '40px';
      slot.appendChild(child.element);
      this.root.appendChild(slot);
    }
    return this;
  };
  YMap.prototype.setLocation = function () {};
  YMap.prototype.destroy = function () {
    log.destroyed += 1;
    this.root.remove();
  };

  function Layer() {}
  function YMapMarker(props, element) {
    this.props = props;
    this.element = element;
  }
  YMapMarker.prototype.update = function (props) {
    this.props = Object.assign({}, this.props, props);
  };

  window.ymaps3 = {
    ready: Promise.resolve(),
    YMap: YMap,
    YMapDefaultSchemeLayer: Layer,
    YMapDefaultFeaturesLayer: Layer,
    YMapMarker: YMapMarker,
    YMapFeature: Layer,
    YMapListener: Layer,
  };
})();
