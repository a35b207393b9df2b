#!/bin/sh
# What only an Android build would otherwise show: the example app's Android
# bundle must resolve (a broken import, an Android-only module), Hermes must
# accept its syntax, codegen must accept the host channel's TurboModule
# contract, and the Kotlin host side and the example app, with the PackageList
# that autolinking writes for it, must compile against React Native's API and
# the host side pass its JVM tests.
set -e
cd "$(dirname "$0")/../.."
out=out/android
kotlin=node_modules/kotlin-compiler
# JUnit 4 from Debian (junit4, which brings hamcrest), as Gradle's test task
# has it from android/build.gradle; OkHttp 3.13 and Okio 1.16 from Debian
# (libokhttp-java, libokio-java), on which the signaling client runs here:
# React Native brings OkHttp 4.9 on a device (OkHttpAccess.java bridges the
# two).
junit=/usr/share/java/junit4.jar:/usr/share/java/hamcrest.jar
okhttp=/usr/share/java/okhttp.jar:/usr/share/java/okhttp-urlconnection.jar:/usr/share/java/okio.jar
for jar in $(echo "$junit:$okhttp" | tr : ' '); do
  if [ ! -f "$jar" ]; then
    echo "no $jar: apt-get install junit4 libokhttp-java libokio-java" >&2
    exit 1
  fi
done
junit=$junit:$okhttp
rm -rf "$out"
mkdir -p "$out/codegen"

step() {
  label=$1
  shift
  began=$(date +%s%N)
  "$@"
  echo "$label: $((($(date +%s%N) - began) / 1000000)) ms"
}

# The bundle and the Kotlin steps need nothing of each other: the bundle runs
# beside them, and its output follows theirs.
javascript() {
  (cd example && step bundle npx react-native bundle --platform android \
    --dev false --entry-file index.js --bundle-output "../$out/index.android.bundle")
  # Without warnings, as the Gradle build runs it: the bundle's globals are
  # the runtime's, which hermesc does not know.
  step hermes node_modules/hermes-compiler/hermesc/linux64-bin/hermesc \
    -emit-binary -O -w -out "$out/index.android.hbc" "$out/index.android.bundle"
}
javascript >"$out/javascript.log" 2>&1 &
bundling=$!
trap 'kill $bundling 2>/dev/null || true' EXIT

# The same two steps and settings as the host's Gradle build (codegenConfig
# in package.json).
config() { node -p "require('./package.json').codegenConfig.$1"; }
step codegen-schema node node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js \
  --platform android "$out/codegen/schema.json" "$(config jsSrcsDir)"
step codegen-java node node_modules/react-native/scripts/generate-specs-cli.js \
  --platform android --schemaPath "$out/codegen/schema.json" \
  --outputDir "$out/codegen" --libraryName "$(config name)" \
  --javaPackageName "$(config android.javaPackageName)"
test -s "$out/codegen/java/com/tovrin/playermodule/NativeHostChannelSpec.java"
test -s "$out/codegen/java/com/tovrin/playermodule/NativePlayerSignalingHttpSpec.java"

# Kotlin reads the Java stubs, the hand stubs, the codegen output and the
# host side's Java as sources; javac then compiles them against Kotlin's
# classes, as Gradle does.
# The tests: android/src/test, which Gradle's test task runs too, and
# checks/android/test, which needs the hand stubs' stand-ins of Android's
# classes and so runs only here.
(cd example && npx react-native config) >"$out/autolinking.json"
step stubs npx tsx checks/android/stubs.ts --out "$out/stubs" --autolinking "$out/autolinking.json"
# The README's Kotlin and Java blocks, each the file it names, compiled as
# they are written.
step readme npx tsx checks/android/readme.ts --out "$out/readme"
# A short-lived compiler run: the JIT's first tier and one GC thread are
# faster than the defaults.
step kotlinc env JAVA_OPTS="-XX:TieredStopAtLevel=1 -XX:+UseSerialGC" \
  "$kotlin/bin/kotlinc" -jvm-target 17 -d "$out/classes" \
  -cp "$junit" $(cat "$out/stubs/kotlin-sources.txt") \
  android/src/main/java android/src/test/java checks/android/test example/android/app/src/main/java \
  "$out/readme/kotlin" "$out/stubs/java" checks/android/stubs "$out/codegen/java"
# android/src/test/java: the host API's Java forms among the tests;
# checks/android/junit: the tests' runner.
find "$out/stubs/java" checks/android/stubs "$out/codegen/java" android/src/test/java \
  android/src/main/java checks/android/junit -name '*.java' >"$out/java-sources.txt"
step javac javac -J-XX:TieredStopAtLevel=1 -nowarn -XDsuppressNotes -d "$out/classes" \
  -cp "$out/classes:$kotlin/lib/kotlin-stdlib.jar:$junit" @"$out/java-sources.txt"
# The README's Java apart: it shows the same activity as its Kotlin.
step readme-java javac -J-XX:TieredStopAtLevel=1 -nowarn -d "$out/readme/classes" \
  -cp "$out/classes:$kotlin/lib/kotlin-stdlib.jar" "$out"/readme/java/*.java
step headers npx tsx checks/android/headers.ts --classes "$out/classes"
# Every JUnit test class of the host side, each test reported by name.
step jvm-tests java -cp "$out/classes:$kotlin/lib/kotlin-stdlib.jar:$junit" \
  com.tovrin.checks.TestsByName "$out/classes" com/tovrin/playermodule
step jvm-memory java -XX:+UseSerialGC -cp "$out/classes:$kotlin/lib/kotlin-stdlib.jar" \
  com.tovrin.playermodule.CommandMemoryKt

if wait $bundling; then
  grep -E '^(bundle|hermes): ' "$out/javascript.log"
else
  cat "$out/javascript.log"
  exit 1
fi
