/** Every position of a geometry, in order. */
export function geometryPositions(geometry: GeoJSON.Geometry): GeoJSON.Position[] {
    switch (geometry.type) {
        case 'Point':
            return [geometry.coordinates];
        case 'MultiPoint':
        case 'LineString':
            // This is the geometry's own coordinate array, not a copy, so changing the result
            // changes the geometry.
            return geometry.coordinates;
        case 'MultiLineString':
        case 'Polygon':
            return geometry.coordinates.flat();
        case 'MultiPolygon':
            return geometry.coordinates.flat(2);
        case 'GeometryCollection':
            // A collection may hold further collections, so each member goes through this function
            // again.
            return geometry.geometries.flatMap(geometryPositions);
    }
}
