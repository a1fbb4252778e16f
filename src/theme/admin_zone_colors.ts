// The zone administration's map colours: zones and their outlines in the panel's green, joint service
// areas in amber above them, the polygon editor's numbered corners and the reference circle.
export const AdminZoneColors = {
  zone: '#4A8851',
  zoneFill: 'rgba(74, 136, 81, 0.18)',
  editorFill: 'rgba(74, 136, 81, 0.15)',
  joint: '#F59E0B',
  jointFill: 'rgba(245, 158, 11, 0.102)',
  vertexText: '#FFFFFF',
  standFill: 'rgba(74, 136, 81, 0.25)',
  standCircleFill: 'rgba(74, 136, 81, 0.2)',
  standCorner: '#5CB86A',
  cornerRing: '#FFFFFF',
  referenceFill: 'rgba(255, 255, 255, 0.05)',
  referenceStroke: '#D3D3D3',
} as const;
