// Shared setup of client tests.
