// Node project: nothing to stub; plain modules use real Node APIs.
