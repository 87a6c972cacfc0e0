/** The countdown placement of a 500 by 750 template picture, as the service sends it. */
export const TEMPLATE_PLACEMENT_JSON = {
  canvasWidth: 500,
  canvasHeight: 750,
  x: 100,
  y: 600,
  width: 300,
  height: 80,
  fontSize: 40,
  color: '#D32F2F',
  align: 'center',
} as const;
