// The addresses the app calls; it cannot be changed once shipped.
export const ROUTES = {
  addUser: '/chat/api/master/users/add',
  members: '/chat/api/master/users',
  total: '/chat/api/master/total-user',
  memberPage: '/chat/Home/Index',
  health: '/healthz',
} as const;
