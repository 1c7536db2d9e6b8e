// Native stubs are added here.
