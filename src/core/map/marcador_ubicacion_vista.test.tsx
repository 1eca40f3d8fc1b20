// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { MarcadorUbicacionVista } from '@/core/map/marcador_ubicacion_vista';

// Opacity outside 0 to 1 ends at the nearer bound, while the CSS width stays 40px, since only the
// canvas's own width and height scale with the device pixel ratio.
it.each([
  [0.5, '0.5'],
  [1.7, '1'],
  [-0.2, '0'],
])('shows the marker at its size with opacity %s clamped to %s', (opacity, shown) => {
  const view = render(<MarcadorUbicacionVista shape="pin" colour="#2563EB" size={40} opacity={opacity} />);
  const canvas = view.getByTestId('marcador-ubicacion');
  expect(canvas.style.width).toBe('40px');
  expect(canvas.style.opacity).toBe(shown);
});
