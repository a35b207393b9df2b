package com.tovrin.checks;

import java.io.File;
import java.io.IOException;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import org.junit.Test;
import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.RunWith;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;

/**
 * Runs the JUnit tests among the classes under a directory, found as Gradle's
 * test task finds them (a class with a @Test method or a @RunWith), and
 * prints one line per test; exits 1 when one fails or none is found.
 *
 * <p>java com.tovrin.checks.TestsByName CLASSES_DIR PACKAGE_DIR
 */
public final class TestsByName {
  private TestsByName() {}

  public static void main(String[] args) throws IOException {
    Path root = new File(args[0]).toPath();
    List<Class<?>> tests;
    try (Stream<Path> files = Files.walk(root.resolve(args[1]))) {
      tests =
          files
              .map(file -> root.relativize(file).toString())
              .filter(name -> name.endsWith(".class") && !name.contains("$"))
              .sorted()
              .map(name -> load(name.substring(0, name.length() - 6).replace(File.separatorChar, '.')))
              .filter(TestsByName::isTest)
              .collect(Collectors.toList());
    }
    JUnitCore junit = new JUnitCore();
    junit.addListener(new ByName());
    Result result = junit.run(tests.toArray(new Class<?>[0]));
    int passed = result.getRunCount() - result.getFailureCount() - result.getAssumptionFailureCount();
    System.out.printf(
        "%d of %d JVM tests passed (%d classes)%s%n",
        passed,
        result.getRunCount(),
        tests.size(),
        result.getIgnoreCount() + result.getAssumptionFailureCount() > 0
            ? ", " + (result.getIgnoreCount() + result.getAssumptionFailureCount()) + " skipped"
            : "");
    System.exit(result.wasSuccessful() && result.getRunCount() > 0 ? 0 : 1);
  }

  private static Class<?> load(String name) {
    try {
      return Class.forName(name, false, TestsByName.class.getClassLoader());
    } catch (ClassNotFoundException error) {
      throw new IllegalStateException(error);
    }
  }

  private static boolean isTest(Class<?> type) {
    if (type.isInterface() || Modifier.isAbstract(type.getModifiers())) {
      return false;
    }
    if (type.isAnnotationPresent(RunWith.class)) {
      return true;
    }
    for (Method method : type.getMethods()) {
      if (method.isAnnotationPresent(Test.class)) {
        return true;
      }
    }
    return false;
  }

  /** "ok", "FAIL" or "skip", the test class's simple name and the test's. */
  private static final class ByName extends RunListener {
    private final Set<Description> reported = new HashSet<>();

    private static String name(Description test) {
      String type = test.getClassName();
      return type.substring(type.lastIndexOf('.') + 1) + " > " + test.getMethodName();
    }

    @Override
    public void testFailure(Failure failure) {
      reported.add(failure.getDescription());
      System.out.println("FAIL  " + name(failure.getDescription()));
      Throwable error = failure.getException();
      System.out.println("      " + error);
      // Where in the project's code it failed.
      for (StackTraceElement frame : error.getStackTrace()) {
        if (frame.getClassName().startsWith("com.tovrin.playermodule")) {
          System.out.println("        at " + frame);
        }
      }
    }

    @Override
    public void testAssumptionFailure(Failure failure) {
      reported.add(failure.getDescription());
      System.out.println("skip  " + name(failure.getDescription()) + ": " + failure.getMessage());
    }

    @Override
    public void testIgnored(Description test) {
      System.out.println("skip  " + name(test));
    }

    @Override
    public void testFinished(Description test) {
      if (!reported.remove(test)) {
        System.out.println("ok    " + name(test));
      }
    }
  }
}
