/** Outline icons (24 × 24 view box) of the card lists and home; the server's first view of home draws them too. */
export const icons = {
  heart:
    'M12 20.6s-7.6-4.6-9.3-9.4C1.6 8 3.6 4.4 7.2 4.4c2 0 3.6 1.1 4.8 2.8 1.2-1.7 2.8-2.8 4.8-2.8 3.6 0 5.6 3.6 4.5 6.8-1.7 4.8-9.3 9.4-9.3 9.4z',
  star: 'M12 3.2l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17.2l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  share: 'M13 5l7 6.5-7 6.5v-4c-4.6 0-7.6 1.4-9.5 4.5.6-5 3.3-9 9.5-10z',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  search: 'M10.8 4a6.8 6.8 0 1 1 0 13.6 6.8 6.8 0 0 1 0-13.6zM15.8 15.8L20.5 20.5',
  menu: 'M4 6.5h16M4 12h11M4 17.5h16',
  gift: 'M4 10h16v3H4zM5.5 13h13v7h-13zM12 10v10M12 10c-2.5 0-5-1-5-3s3-2 5 3zm0 0c2.5 0 5-1 5-3s-3-2-5 3z',
  plus: 'M12 5v14M5 12h14',
  arrow: 'M9 5l7 7-7 7',
  close: 'M6 6l12 12M18 6L6 18',
  back: 'M15 5l-7 7 7 7',
  down: 'M6 9l6 6 6-6',
  trash: 'M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l.8 13h9.4l.8-13M10 10.5v5.5M14 10.5v5.5',
} as const

export type IconName = keyof typeof icons
