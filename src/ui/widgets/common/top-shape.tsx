/**
 * The blue wave behind the top of the home and profile pages, as WebP where the
 * browser takes it (a third of the PNG's weight: the home is drawn while the login
 * screen is still up, so its picture loads on the way to the dashboard).
 */
export function BKTopShape() {
  return (
    <picture>
      <source srcSet="assets/images/top_shape_bg.webp" type="image/webp" />
      <img className="bk-top-shape" src="assets/images/top_shape_bg.png" alt="" draggable={false} />
    </picture>
  );
}
